import TextField from "@mui/material/TextField";
import { useState } from "react";
import type { DialogFieldController } from "./dialog_field_controller";

interface DialogTextFieldProps {
  readonly controller: DialogFieldController<string>;
  /** Masks the typed characters, as for a PIN code. */
  readonly masked?: boolean;
  readonly label?: string;
}

/** A one-line field with the numeric keyboard, starting with the controller's value. */
export function DialogTextField({ controller, masked = false, label }: DialogTextFieldProps) {
  const [text, setText] = useState(controller.value);
  return (
    <TextField
      autoFocus
      fullWidth
      margin="dense"
      label={label}
      type={masked ? "password" : "text"}
      value={text}
      onChange={(event) => {
        controller.value = event.target.value;
        setText(event.target.value);
      }}
      slotProps={{
        // A PIN code is not a password to remember or suggest.
        htmlInput: { inputMode: "numeric", autoComplete: masked ? "off" : undefined },
      }}
    />
  );
}

import TextField from "@mui/material/TextField";
import { useLayoutEffect, useRef, useState } from "react";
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
  const input = useRef<HTMLInputElement>(null);
  // Focused in the commit that mounts it, which is still the task of the tap that opened the
  // dialog: Android opens the soft keyboard only then. The `autofocus` attribute comes too late
  // under the rendering layer (the dialog has taken the focus), and its focus trap keeps a field
  // that holds the focus already.
  useLayoutEffect(() => {
    input.current?.focus();
  }, []);
  return (
    <TextField
      inputRef={input}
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

import { useState } from "react";
import { OutlinedTextField } from "../../../../core/widgets/outlined_text_field";
import type { DialogFieldController } from "./dialog_field_controller";

interface DialogTextFieldProps {
  readonly controller: DialogFieldController<string>;
  /** Masks the typed characters, as for a PIN code. */
  readonly masked?: boolean;
  readonly label?: string;
}

/**
 * A one-line field with the numeric keyboard, starting with the controller's value. It has the focus
 * as its dialog opens (showModal honours its autofocus in the task of the tap that opened the dialog,
 * when Android opens the soft keyboard), so typing can start at once.
 */
export function DialogTextField({ controller, masked = false, label }: DialogTextFieldProps) {
  const [text, setText] = useState(controller.value);
  return (
    <OutlinedTextField
      dense
      label={label ?? ""}
      // The field is its dialog's one purpose: typing starts at once.
      autoFocus
      type={masked ? "password" : "text"}
      inputMode="numeric"
      // A PIN code is not a password to remember or suggest.
      autoComplete={masked ? "off" : undefined}
      value={text}
      onInput={(event) => {
        const value = event.currentTarget.value;
        controller.value = value;
        setText(value);
      }}
    />
  );
}

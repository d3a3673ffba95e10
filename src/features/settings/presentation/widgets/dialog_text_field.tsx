import { useRef, useState } from "react";
import { useExternalStore } from "../../../../core/state/use_external_store";
import { OutlinedTextField } from "../../../../core/widgets/outlined_text_field";
import type { DialogFieldController } from "./dialog_field_controller";
import styles from "./dialog_text_field.module.css";

interface DialogTextFieldProps {
  readonly controller: DialogFieldController<string>;
  /** Masks the typed characters, as for a PIN code. */
  readonly masked?: boolean;
  readonly label?: string;
  /** Enter, the soft keyboard's action key, does what the dialog's confirm action does. */
  readonly onConfirm: () => void;
}

/**
 * A one-line field with the numeric keyboard, starting with the controller's value. It has the focus
 * as its dialog opens (showModal honours its autofocus in the task of the tap that opened the dialog,
 * when Android opens the soft keyboard), with its text selected, so what is typed at once replaces
 * the value rather than adding to it.
 */
export function DialogTextField({ controller, masked = false, label, onConfirm }: DialogTextFieldProps) {
  const [text, setText] = useState(controller.value);
  const refusal = useExternalStore(controller.subscribe, () => controller.refusal);
  const focusedBefore = useRef(false);
  return (
    // A form of one field: Enter submits it, and the soft keyboard shows its action key.
    <form
      className={styles.root}
      onSubmit={(event) => {
        event.preventDefault();
        onConfirm();
      }}
    >
      <OutlinedTextField
        dense
        label={label ?? ""}
        // The field is its dialog's one purpose: typing starts at once.
        autoFocus
        type={masked ? "password" : "text"}
        inputMode="numeric"
        enterKeyHint="done"
        // A PIN code is not a password to remember or suggest.
        autoComplete={masked ? "off" : undefined}
        value={text}
        refusal={refusal && { text: refusal.text, key: refusal.count }}
        onFocus={(event) => {
          // Only as the dialog opens: a later tap into the field places the caret as usual.
          if (focusedBefore.current) return;
          focusedBefore.current = true;
          event.currentTarget.select();
        }}
        onInput={(event) => {
          const value = event.currentTarget.value;
          controller.value = value;
          controller.accept();
          setText(value);
        }}
      />
    </form>
  );
}

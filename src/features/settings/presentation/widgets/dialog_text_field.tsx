import { useId, useState } from "react";
import type { DialogFieldController } from "./dialog_field_controller";
import styles from "./dialog_text_field.module.css";

interface DialogTextFieldProps {
  readonly controller: DialogFieldController<string>;
  /** Masks the typed characters, as for a PIN code. */
  readonly masked?: boolean;
  readonly label?: string;
}

/**
 * A one-line field with the numeric keyboard, starting with the controller's value. It asks for the
 * focus when its dialog opens (the dialog's own autofocus), so typing can start at once.
 */
export function DialogTextField({ controller, masked = false, label }: DialogTextFieldProps) {
  const [text, setText] = useState(controller.value);
  const id = useId();
  return (
    <div className={text === "" ? styles.field : `${styles.field} ${styles.floating}`}>
      {label !== undefined && (
        <label htmlFor={id} className={styles.label}>
          {label}
        </label>
      )}
      <div className={styles.box}>
        <input
          id={id}
          // biome-ignore lint/a11y/noAutofocus: the field is the dialog's one purpose; typing starts at once
          autoFocus
          className={styles.input}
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
        <fieldset aria-hidden="true" className={styles.outline}>
          <legend className={styles.notch}>{label !== undefined && <span>{label}</span>}</legend>
        </fieldset>
      </div>
    </div>
  );
}

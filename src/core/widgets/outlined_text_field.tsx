import { type InputHTMLAttributes, type ReactNode, useId } from "react";
import "./outlined_text_field.css";

export type OutlinedTextFieldProps = Omit<InputHTMLAttributes<HTMLInputElement>, "id" | "className"> & {
  readonly label: string;
  readonly error?: boolean;
  readonly helperText?: string;
  /** An icon before the text; the label then always sits in the outline's notch. */
  readonly startAdornment?: ReactNode;
  /** The 8 px above and 4 px below a field in a dialog. */
  readonly dense?: boolean;
};

/**
 * A full-width outlined text field: a label that rests in the field and moves into a notch of the
 * outline when the field has focus or text, an optional icon and a helper or error line below.
 * The label names the input, the helper line describes it.
 */
export function OutlinedTextField(props: OutlinedTextFieldProps) {
  const { label, error = false, helperText, startAdornment, dense = false, ...input } = props;
  const id = useId();
  const helperId = helperText ? `${id}-helper-text` : undefined;
  const filled = input.value !== undefined && input.value !== null && String(input.value) !== "";
  const classes = [
    "outlined-text-field",
    dense ? "outlined-text-field--dense" : "",
    error ? "outlined-text-field--error" : "",
    filled || startAdornment !== undefined ? "outlined-text-field--shrunk" : "",
    startAdornment !== undefined ? "outlined-text-field--adorned" : "",
  ]
    .filter(Boolean)
    .join(" ");
  return (
    <div className={classes}>
      <label className="outlined-text-field__label" htmlFor={id} id={`${id}-label`}>
        {label}
      </label>
      <div className="outlined-text-field__box">
        {startAdornment !== undefined && (
          <div className="outlined-text-field__adornment">{startAdornment}</div>
        )}
        <input
          {...input}
          id={id}
          className="outlined-text-field__input"
          aria-invalid={error || undefined}
          aria-describedby={helperId}
        />
        <fieldset aria-hidden="true" className="outlined-text-field__outline">
          <legend className="outlined-text-field__notch">
            <span>{label}</span>
          </legend>
        </fieldset>
      </div>
      {helperText && (
        <p id={helperId} className="outlined-text-field__helper">
          {helperText}
        </p>
      )}
    </div>
  );
}

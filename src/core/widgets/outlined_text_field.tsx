import { type InputHTMLAttributes, type ReactNode, useId } from "react";
import "./outlined_text_field.css";

type OutlinedTextFieldProps = Omit<InputHTMLAttributes<HTMLInputElement>, "id" | "className"> & {
  readonly label: string;
  readonly error?: boolean;
  readonly helperText?: string;
  /** An icon before the text; the label then always sits in the outline's notch. */
  readonly startAdornment?: ReactNode;
  /** The 8 px above and 4 px below a field in a dialog. */
  readonly dense?: boolean;
  /**
   * Why the value was refused, told to assistive technology as it happens, from a live region
   * beside the field (inside its dialog: a bar in the top layer behind a modal dialog is inert);
   * the screen shows the reason elsewhere. `key` tells a repeat apart, so it is told again.
   */
  readonly refusal?: { readonly text: string; readonly key: number } | null;
};

/**
 * A full-width outlined text field: a label that rests in the field and moves into a notch of the
 * outline when the field has focus or text, an optional icon and a helper or error line below.
 * The label names the input, the helper line describes it.
 */
export function OutlinedTextField(props: OutlinedTextFieldProps) {
  const { label, error = false, helperText, startAdornment, dense = false, refusal, ...input } = props;
  const id = useId();
  const helperId = helperText ? `${id}-helper-text` : undefined;
  const refusalId = refusal ? `${id}-refusal` : undefined;
  const describedBy = [helperId, refusalId].filter(Boolean).join(" ") || undefined;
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
          aria-invalid={error || Boolean(refusal) || undefined}
          aria-describedby={describedBy}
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
      {refusal !== undefined && (
        <span id={`${id}-refusal`} role="alert" className="outlined-text-field__refusal">
          {refusal && <span key={refusal.key}>{refusal.text}</span>}
        </span>
      )}
    </div>
  );
}

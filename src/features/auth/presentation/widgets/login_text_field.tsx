import FormControl from "@mui/material/FormControl";
import FormHelperText from "@mui/material/FormHelperText";
import InputLabel from "@mui/material/InputLabel";
import OutlinedInput, { type OutlinedInputProps } from "@mui/material/OutlinedInput";
import { styled } from "@mui/material/styles";
import { useId } from "react";

// The root TextField draws: the theme's TextField entries apply to it as they would there.
const FieldRoot = styled(FormControl, { name: "MuiTextField", slot: "Root" })({});

export type LoginTextFieldProps = Omit<OutlinedInputProps, "label" | "error" | "id" | "fullWidth"> & {
  readonly label: string;
  readonly error: boolean;
  readonly helperText?: string;
};

/**
 * The outlined, full-width TextField of the sign-in form, built from the same parts with the same
 * ids and labelling. TextField itself always brings its select mode along (the select, its menu and
 * popover) and the other two input styles, which the first screen would then load for nothing.
 */
export function LoginTextField({ label, error, helperText, ...input }: LoginTextFieldProps) {
  const id = useId();
  const helperTextId = helperText ? `${id}-helper-text` : undefined;
  return (
    <FieldRoot className="MuiTextField-root" error={error} fullWidth variant="outlined">
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <OutlinedInput {...input} id={id} label={label} fullWidth aria-describedby={helperTextId} />
      {helperText && <FormHelperText id={helperTextId}>{helperText}</FormHelperText>}
    </FieldRoot>
  );
}

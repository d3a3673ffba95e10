import type { Components, Theme } from "@mui/material/styles";
import { KColors } from "../colors";

const outline = ".MuiOutlinedInput-notchedOutline";

/** Outlined fields: grey at rest, dark ink when focused, orange in error (width 2 when also focused). */
export class KTextFormFieldTheme {
  static readonly lightInputDecorationTheme: Components<Theme> = {
    MuiTextField: { defaultProps: { variant: "outlined" } },
    MuiInputLabel: {
      styleOverrides: {
        root: {
          fontSize: 16,
          color: KColors.ink,
          "&.Mui-error": { color: KColors.ink },
          // Floating above the field, in whatever state.
          "&.MuiInputLabel-shrink, &.MuiInputLabel-shrink.Mui-focused, &.MuiInputLabel-shrink.Mui-error": {
            color: KColors.ink80,
          },
        },
      },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          borderRadius: 12,
          [`& ${outline}`]: { borderColor: KColors.lightGrey, borderWidth: 1 },
          [`&:hover ${outline}`]: { borderColor: KColors.lightGrey },
          [`&.Mui-disabled ${outline}`]: { borderColor: KColors.lightGrey },
          [`&.Mui-focused ${outline}`]: { borderColor: KColors.darkInk, borderWidth: 1 },
          [`&.Mui-error ${outline}, &.Mui-error:hover ${outline}`]: {
            borderColor: KColors.orange,
            borderWidth: 1,
          },
          [`&.Mui-error.Mui-focused ${outline}`]: { borderColor: KColors.orange, borderWidth: 2 },
        },
        input: {
          "&::placeholder": { fontSize: 8, color: KColors.ink, opacity: 1 },
        },
      },
    },
    MuiFormHelperText: {
      styleOverrides: {
        root: {
          "&.Mui-error": {
            fontStyle: "normal",
            display: "-webkit-box",
            WebkitLineClamp: 3,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          },
        },
      },
    },
    MuiInputAdornment: {
      styleOverrides: { root: { color: KColors.grey, "& .MuiSvgIcon-root": { color: KColors.grey } } },
    },
  };
}

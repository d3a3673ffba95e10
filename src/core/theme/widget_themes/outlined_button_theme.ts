import type { Components, Theme } from "@mui/material/styles";

/** Outlined buttons: the toolkit's look with corners of radius 12. */
export class KOutlinedButtonTheme {
  static readonly lightOutlinedButtonTheme: Components<Theme> = {
    MuiButton: {
      styleOverrides: {
        root: { variants: [{ props: { variant: "outlined" }, style: { borderRadius: 12 } }] },
      },
    },
  };
}

import type { Components, Theme } from "@mui/material/styles";
import { KColors } from "../colors";

/** Filled buttons: teal with off-white text, raised; silver with grey text when disabled. */
export class KElevatedButtonTheme {
  static readonly lightElevatedButtonTheme: Components<Theme> = {
    MuiButton: {
      styleOverrides: {
        root: {
          variants: [
            {
              props: { variant: "contained" },
              style: ({ theme }) => ({
                backgroundColor: KColors.accent,
                color: KColors.offWhite,
                boxShadow: theme.shadows[10],
                padding: 20,
                fontSize: 16,
                fontWeight: 600,
                borderRadius: 8,
                "&:hover": { backgroundColor: KColors.accent, boxShadow: theme.shadows[10] },
                "&.Mui-disabled": { backgroundColor: KColors.silver, color: KColors.grey, boxShadow: "none" },
              }),
            },
          ],
        },
      },
    },
  };
}

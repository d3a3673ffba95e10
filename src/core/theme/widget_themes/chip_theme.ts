import type { Components, Theme } from "@mui/material/styles";
import { KColors } from "../colors";

/**
 * Chips: ink labels, padding 12; a selected chip (filled, colour "primary") is teal
 * with a white mark; a disabled one light grey at 40 %.
 */
export class KChipTheme {
  static readonly lightChipTheme: Components<Theme> = {
    MuiChip: {
      styleOverrides: {
        root: {
          height: "auto",
          padding: 12,
          color: KColors.ink,
          "& .MuiChip-label": { padding: 0, color: KColors.ink },
          "&.MuiChip-filled.MuiChip-colorPrimary": { backgroundColor: KColors.accent },
          "&.MuiChip-filled.MuiChip-colorPrimary :is(.MuiChip-icon, .MuiChip-deleteIcon)": {
            color: KColors.white,
          },
          "&.Mui-disabled": { opacity: 1, backgroundColor: KColors.lightGrey40 },
        },
      },
    },
  };
}

import type { Components, Theme } from "@mui/material/styles";
import { KColors } from "../colors";

/** Bottom sheets: white, every corner rounded, a drag handle on top, the full width allowed. */
export class KBottomSheetTheme {
  static readonly lightBottomSheetTheme: Components<Theme> = {
    MuiDrawer: {
      styleOverrides: {
        root: {
          "&.MuiDrawer-anchorBottom .MuiDrawer-paper": {
            backgroundColor: KColors.white,
            backgroundImage: "none",
            borderRadius: 16,
            maxWidth: "none",
            "&::before": {
              content: '""',
              display: "block",
              flexShrink: 0,
              width: 32,
              height: 4,
              borderRadius: 2,
              margin: "16px auto 6px",
              backgroundColor: "rgba(35, 35, 35, 0.4)",
            },
          },
        },
      },
    },
  };
}

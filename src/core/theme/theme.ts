// The four weights the text roles use, in the scripts the hub writes: Latin from Poppins,
// Arabic from Noto Sans Arabic (whose Latin faces Poppins's would always hide).
import "@fontsource/poppins/latin-400.css";
import "@fontsource/poppins/latin-ext-400.css";
import "@fontsource/poppins/latin-500.css";
import "@fontsource/poppins/latin-ext-500.css";
import "@fontsource/poppins/latin-600.css";
import "@fontsource/poppins/latin-ext-600.css";
import "@fontsource/poppins/latin-700.css";
import "@fontsource/poppins/latin-ext-700.css";
import "@fontsource/noto-sans-arabic/arabic-400.css";
import "@fontsource/noto-sans-arabic/arabic-500.css";
import "@fontsource/noto-sans-arabic/arabic-600.css";
import "@fontsource/noto-sans-arabic/arabic-700.css";
import { type Components, createTheme, type Theme } from "@mui/material/styles";
import type { TextDirection } from "../localization/localization_settings";
import { KColors } from "./colors";
import { textRoleElements } from "./typography_variants";
import { KBottomSheetTheme } from "./widget_themes/bottom_sheet_theme";
import { KCheckboxTheme } from "./widget_themes/checkbox_theme";
import { KChipTheme } from "./widget_themes/chip_theme";
import { KElevatedButtonTheme } from "./widget_themes/elevated_button_theme";
import { KOutlinedButtonTheme } from "./widget_themes/outlined_button_theme";
import { KTextFormFieldTheme } from "./widget_themes/text_form_field_theme";
import { KTextTheme } from "./widget_themes/text_theme";

const appBarTheme: Components<Theme> = {
  MuiAppBar: {
    defaultProps: { elevation: 0, color: "transparent" },
    styleOverrides: {
      root: {
        backgroundColor: "transparent",
        backgroundImage: "none",
        boxShadow: "none",
        color: KColors.ink,
        "& .MuiSvgIcon-root": { fontSize: 24, color: KColors.ink },
        "& .MuiToolbar-root > .MuiTypography-root": { fontSize: 18, fontWeight: 600, color: KColors.ink },
      },
    },
  },
};

// Both button themes style MuiButton; their variant lists are joined, not replaced.
function buttonTheme(): Components<Theme> {
  const variantsOf = (part: Components<Theme>) => {
    const root = part.MuiButton?.styleOverrides?.root;
    return typeof root === "object" && root !== null && "variants" in root && Array.isArray(root.variants)
      ? root.variants
      : [];
  };
  return {
    MuiButton: {
      styleOverrides: {
        root: {
          variants: [
            ...variantsOf(KElevatedButtonTheme.lightElevatedButtonTheme),
            ...variantsOf(KOutlinedButtonTheme.lightOutlinedButtonTheme),
          ],
        },
      },
    },
  };
}

const themes = new Map<TextDirection, Theme>();

function build(direction: TextDirection): Theme {
  return createTheme({
    direction,
    palette: {
      mode: "light",
      primary: { main: KColors.accent },
      background: { default: KColors.white, paper: KColors.white },
      action: { disabled: KColors.lightGrey },
    },
    typography: KTextTheme.lightTextTheme,
    components: {
      MuiTypography: { defaultProps: { variantMapping: textRoleElements } },
      ...appBarTheme,
      ...KTextFormFieldTheme.lightInputDecorationTheme,
      ...buttonTheme(),
      ...KBottomSheetTheme.lightBottomSheetTheme,
      ...KCheckboxTheme.lightCheckboxTheme,
      ...KChipTheme.lightChipTheme,
    },
  });
}

/** The app's one light theme, for either text direction. */
export class KAppTheme {
  /** Made on first use per direction and shared for the run. */
  static lightTheme(direction: TextDirection = "ltr"): Theme {
    let theme = themes.get(direction);
    if (!theme) {
      theme = build(direction);
      themes.set(direction, theme);
    }
    return theme;
  }
}

import type { TypographyVariantsOptions } from "@mui/material/styles";
import { appFontFamily, KColors } from "../colors";
import "../typography_variants";

// A type literal, not an interface, so that it fits the toolkit's open style records.
type TextRole = {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: string;
};

function role(fontSize: number, fontWeight: number, color: string = KColors.darkInk): TextRole {
  return { fontFamily: appFontFamily, fontSize, fontWeight, color };
}

const bodyMedium = role(14, 400);

/** The text roles; display roles and label small keep the toolkit's defaults. */
export class KTextTheme {
  static readonly lightTextTheme: TypographyVariantsOptions = {
    fontFamily: appFontFamily,
    headlineLarge: role(32, 700),
    headlineMedium: role(24, 600),
    headlineSmall: role(18, 600),
    titleLarge: role(16, 600),
    titleMedium: role(16, 500),
    titleSmall: role(16, 400),
    bodyLarge: role(14, 500),
    bodyMedium,
    // As large as body medium; it differs by weight and its half-transparent colour.
    bodySmall: role(14, 500, KColors.darkInkHalf),
    labelLarge: role(12, 400),
    labelMedium: role(12, 400, KColors.darkInkHalf),
    // The toolkit's own controls read these: plain text, dialog titles, list titles.
    body1: bodyMedium,
    h6: role(18, 600),
    subtitle1: role(16, 500),
    button: { textTransform: "none" },
  };
}

/** The app's palette. */
export class KColors {
  /** Teal, the primary colour. */
  static readonly accent = "#22BCAC";
  static readonly ink = "#232323";
  static readonly darkInk = "#272727";
  static readonly lightGrey = "#E0E0E0";
  static readonly grey = "#939393";
  static readonly silver = "#C4C4C4";
  static readonly offWhite = "#F6F6F6";
  static readonly orange = "#F57C00";
  static readonly white = "#FFFFFF";

  static readonly darkInkHalf = "rgba(39, 39, 39, 0.5)";
  static readonly ink80 = "rgba(35, 35, 35, 0.8)";
  static readonly lightGrey40 = "rgba(224, 224, 224, 0.4)";
}

/** Latin text in Poppins; Arabic letters, which Poppins lacks, in Noto Sans Arabic. */
export const appFontFamily = '"Poppins", "Noto Sans Arabic", sans-serif';

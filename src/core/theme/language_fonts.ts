import type { AppLanguage } from "../localization/localization_settings";

/** Asks the page for the faces of a CSS font that cover the given text (document.fonts.load). */
type FontFaceLoad = (font: string, text: string) => Promise<unknown>;

// The text roles' weights, in the families each language's screens are drawn in. Arabic text
// needs Poppins too: its spaces and digits fall in Poppins's ranges.
const weights = [400, 500, 600, 700] as const;
const poppins = { family: "Poppins", sample: "A" };
const familiesOf: Readonly<Record<AppLanguage, readonly { family: string; sample: string }[]>> = {
  en: [poppins],
  ar: [poppins, { family: "Noto Sans Arabic", sample: "ا" }],
};

const pageFontLoad: FontFaceLoad = (font, text) =>
  typeof document !== "undefined" && document.fonts ? document.fonts.load(font, text) : Promise.resolve();

/**
 * Starts the download of the faces a language is drawn in; the start-up calls it once the first
 * screen's own requests are out (at once for a hub with no one signed in). Left to the stylesheet, the browser asks for them only at the first screen's layout, which
 * then shapes its texts with system fallback fonts, looked up one size and weight at a time,
 * and lays them out again when the faces arrive. A face that fails to load leaves the
 * fallback in place, as it would without this.
 */
export function loadLanguageFonts(language: AppLanguage, load: FontFaceLoad = pageFontLoad): void {
  for (const { family, sample } of familiesOf[language]) {
    for (const weight of weights) {
      load(`${weight} 16px "${family}"`, sample).catch(() => {});
    }
  }
}

/** The interface languages, in the order the app offers them. */
export const supportedLanguages = ["ar", "en"] as const;

export type AppLanguage = (typeof supportedLanguages)[number];
export type TextDirection = "ltr" | "rtl";

/** The language of a first start, when nothing was saved. */
export const startLanguage: AppLanguage = "ar";
/** The language for a saved choice the app does not speak. */
const fallbackLanguage: AppLanguage = "en";
/** Preferences key of the saved language code. */
export const localeKey = "locale";

/** Where the translation table of a language lives, relative to the app's base address. */
export function translationPath(language: AppLanguage): string {
  return `assets/lang/${language}.json`;
}

/**
 * The supported language for a locale text: same language code wins, whatever
 * country or script follows ("en-US", "ar_EG"); anything else falls back to English.
 */
export function supportedLanguageFor(locale: string): AppLanguage {
  const code = locale.trim().split(/[-_]/)[0]?.toLowerCase() ?? "";
  return supportedLanguages.find((language) => language === code) ?? fallbackLanguage;
}

/** The language to start with: the saved one as far as supported, else Arabic. */
export function startLanguageFor(saved: string | null): AppLanguage {
  return saved === null ? startLanguage : supportedLanguageFor(saved);
}

export function textDirectionOf(language: AppLanguage): TextDirection {
  return language === "ar" ? "rtl" : "ltr";
}

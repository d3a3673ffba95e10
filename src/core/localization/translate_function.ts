/** The values of a text's {{name}} placeholders, by name. */
export type TranslationValues = Readonly<Record<string, string | number>>;

/** A key's text in the current language, its placeholders filled; a missing key shows as itself. */
export type TranslateFunction = (key: string, values?: TranslationValues) => string;

import { isJsonObject } from "../helpers/json_object";
import { type AppLanguage, translationPath } from "./localization_settings";

/** One language's translation table, as read from its JSON file. */
export type TranslationTable = Readonly<Record<string, unknown>>;

/** Reads the translation table of a language; throws when the file is missing or malformed. */
export type TranslationLoader = (language: AppLanguage) => Promise<TranslationTable>;

class TranslationFileError extends Error {
  constructor(path: string, problem: string) {
    super(`Translation file ${path} could not be loaded: ${problem}`);
    this.name = "TranslationFileError";
  }
}

/** Parses a translation file's text; a table must be a JSON object. */
export function parseTranslationTable(path: string, text: string): TranslationTable {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new TranslationFileError(
      path,
      `not valid JSON (${error instanceof Error ? error.message : error})`,
    );
  }
  if (!isJsonObject(parsed)) {
    throw new TranslationFileError(path, "not a JSON object");
  }
  return parsed as TranslationTable;
}

/** Loads the tables over HTTP from the app's own assets. */
export function fetchTranslationLoader(
  baseUrl: string = import.meta.env.BASE_URL,
  fetchFn: typeof fetch = (input, init) => fetch(input, init),
): TranslationLoader {
  return async (language) => {
    const path = translationPath(language);
    const response = await fetchFn(`${baseUrl}${path}`);
    if (!response.ok) throw new TranslationFileError(path, `HTTP status ${response.status}`);
    return parseTranslationTable(path, await response.text());
  };
}

import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { FakePreferencesStore } from "../../platform/fake_preferences_store";
import type { PreferencesStore } from "../../platform/preferences_store";
import { LocalizationService } from "../localization_service";
import { localeKey, translationPath } from "../localization_settings";
import { parseTranslationTable, type TranslationLoader } from "../translation_loader";

/** Reads the app's real translation files from disk (tests run without a server). */
export const diskTranslationLoader: TranslationLoader = async (language) => {
  const path = translationPath(language);
  const text = await readFile(resolve(process.cwd(), "public", path), "utf8");
  return parseTranslationTable(path, text);
};

/**
 * A started localization service for screen tests, in the given language
 * (English unless told), over the real translation files.
 */
export async function readyLocalization(
  options: { language?: string; store?: PreferencesStore; loader?: TranslationLoader } = {},
): Promise<LocalizationService> {
  const store = options.store ?? new FakePreferencesStore({ [localeKey]: options.language ?? "en" });
  const service = new LocalizationService(options.loader ?? diskTranslationLoader);
  await service.start(store);
  return service;
}

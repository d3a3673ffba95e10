import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { repoRoot } from "../../demo_site/src/site_config";

export type Language = "ar" | "en";

const tables = new Map<Language, Record<string, string>>();

function table(language: Language): Record<string, string> {
  let found = tables.get(language);
  if (found === undefined) {
    const path = resolve(repoRoot, `public/assets/lang/${language}.json`);
    found = JSON.parse(readFileSync(path, "utf8")) as Record<string, string>;
    tables.set(language, found);
  }
  return found;
}

/**
 * The text a person sees for a translation key, as the app's translation files give it; a key the
 * files lack shows as the key itself, as the localization service does.
 */
export function tr(language: Language, key: string, values: Readonly<Record<string, string>> = {}): string {
  const raw = table(language)[key] ?? key;
  return raw.replace(/\{\{\s*(\w+)\s*\}\}/g, (_, name: string) => values[name] ?? "");
}

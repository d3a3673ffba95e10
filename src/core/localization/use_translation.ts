import { useMemo } from "react";
import { useLocalizationIfAny } from "./localization_root";
import type { TranslateFunction } from "./translate_function";

interface Translation {
  readonly t: TranslateFunction;
}

// Outside a LocalizationRoot (a widget on its own) texts show as their keys rather than failing.
const keysOnly: Translation = { t: (key) => key };

/** The current language's texts for a component; it renders again on a change of language. */
export function useTranslation(): Translation {
  const localization = useLocalizationIfAny();
  const language = localization?.language;
  const translate = localization?.translate;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new function per language, so memos and effects keyed on it follow a switch.
  return useMemo(
    () => (translate ? { t: (key, values) => translate(key, values) } : keysOnly),
    [language, translate],
  );
}

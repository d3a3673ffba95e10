import { createContext, type ReactNode, useContext } from "react";
import { useExternalStore } from "../state/use_external_store";
import { ErrorView } from "../widgets/error_view";
import type { LocalizationService } from "./localization_service";
import type { AppLanguage, TextDirection } from "./localization_settings";
import type { TranslateFunction } from "./translate_function";

interface Localization {
  readonly language: AppLanguage;
  readonly direction: TextDirection;
  readonly changeLanguage: (code: string) => Promise<void>;
  readonly translate: TranslateFunction;
}

const LocalizationContext = createContext<Localization | null>(null);

/**
 * The top of the screen tree: shows nothing until the current language's table is
 * loaded, the error view when it cannot be, and then its children in that language
 * and text direction. Every change of language renders the tree again.
 */
export function LocalizationRoot(props: { service: LocalizationService; children: ReactNode }) {
  const { service, children } = props;
  const status = useExternalStore(
    (onChange) => service.subscribe(onChange),
    () => service.status,
  );
  switch (status.kind) {
    case "loading":
      return null;
    case "failed":
      return <ErrorView title="The translations could not be loaded" message={status.error.message} />;
    case "ready": {
      const value: Localization = {
        language: status.language,
        direction: service.direction,
        changeLanguage: service.changeLanguage,
        translate: service.translate,
      };
      return <LocalizationContext.Provider value={value}>{children}</LocalizationContext.Provider>;
    }
    default: {
      const unreachable: never = status;
      return unreachable;
    }
  }
}

/** The current language and direction, and the way to change them; renders again on a change. */
export function useLocalization(): Localization {
  const localization = useLocalizationIfAny();
  if (!localization) throw new Error("useLocalization called outside a LocalizationRoot");
  return localization;
}

/** As useLocalization, but null outside a LocalizationRoot. */
export function useLocalizationIfAny(): Localization | null {
  return useContext(LocalizationContext);
}

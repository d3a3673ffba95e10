import { createInstance, type i18n, type TOptions } from "i18next";
import { initReactI18next } from "react-i18next";
import { debugLog } from "../helpers/debug_log";
import type { PreferencesStore } from "../platform/preferences_store";
import { Listeners } from "../state/listeners";
import {
  type AppLanguage,
  localeKey,
  startLanguage,
  startLanguageFor,
  supportedLanguageFor,
  supportedLanguages,
  type TextDirection,
  textDirectionOf,
} from "./localization_settings";
import type { TranslationLoader } from "./translation_loader";

export type LocalizationStatus =
  | { readonly kind: "loading" }
  | { readonly kind: "ready"; readonly language: AppLanguage }
  | { readonly kind: "failed"; readonly error: Error };

const loading: LocalizationStatus = { kind: "loading" };

function readSavedLanguage(store: PreferencesStore): string | null {
  try {
    return store.getString(localeKey);
  } catch (error) {
    // An unreadable store is treated as a first start rather than blocking the app.
    debugLog(`locale read failed: ${String(error)}`);
    return null;
  }
}

/**
 * The current interface language: chosen at start from the saved "locale", kept in
 * the preferences store when changed, mirrored on the document's lang and dir.
 */
export class LocalizationService {
  readonly i18n: i18n;
  #status: LocalizationStatus = loading;
  #store: PreferencesStore | null = null;
  #started: Promise<void> | null = null;
  readonly #listeners = new Listeners();

  constructor(
    private readonly load: TranslationLoader,
    private readonly doc: Document = document,
  ) {
    this.i18n = createInstance().use(initReactI18next);
  }

  get status(): LocalizationStatus {
    return this.#status;
  }

  get language(): AppLanguage {
    return this.#status.kind === "ready" ? this.#status.language : startLanguage;
  }

  get direction(): TextDirection {
    return textDirectionOf(this.language);
  }

  /** Calls the listener after every status change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    return this.#listeners.add(listener);
  }

  /**
   * Picks the start language once the store is there and loads its table.
   * Never rejects: a failure becomes the "failed" status, which the root shows.
   */
  start(store: PreferencesStore | Promise<PreferencesStore>): Promise<void> {
    this.#started ??= this.#start(store);
    activeLocalization = this;
    return this.#started;
  }

  /** Switches the interface language and saves the choice for the next start. */
  readonly changeLanguage = async (code: string): Promise<void> => {
    if (!this.#started) throw new Error("LocalizationService.changeLanguage called before start");
    await this.#started;
    const language = supportedLanguageFor(code);
    const store = this.#store;
    if (store) {
      void store
        .setString(localeKey, language)
        .then((saved) => {
          if (!saved) debugLog(`locale "${language}" could not be saved`);
        })
        .catch((error: unknown) => debugLog(`locale "${language}" could not be saved: ${String(error)}`));
    }
    try {
      await this.#ensureTable(language);
      await this.i18n.changeLanguage(language);
      this.#setReady(language);
    } catch (error) {
      this.#fail(error);
    }
  };

  /** The translation of a key in the current language; a missing key shows as the key itself. */
  readonly translate = (key: string, options?: TOptions): string => this.i18n.t(key, options ?? {});

  async #start(storeOrPromise: PreferencesStore | Promise<PreferencesStore>): Promise<void> {
    try {
      const store = await storeOrPromise;
      this.#store = store;
      const language = startLanguageFor(readSavedLanguage(store));
      const table = await this.load(language);
      await this.i18n.init({
        lng: language,
        supportedLngs: [...supportedLanguages],
        // A key missing in the current language shows as the key, never in another language.
        fallbackLng: false,
        resources: { [language]: { translation: table } },
        interpolation: { escapeValue: false },
        initAsync: false,
      });
      this.#setReady(language);
    } catch (error) {
      this.#fail(error);
    }
  }

  async #ensureTable(language: AppLanguage): Promise<void> {
    if (this.i18n.hasResourceBundle(language, "translation")) return;
    const table = await this.load(language);
    this.i18n.addResourceBundle(language, "translation", table, true, true);
  }

  #setReady(language: AppLanguage): void {
    const root = this.doc.documentElement;
    root.lang = language;
    root.dir = textDirectionOf(language);
    this.#status = { kind: "ready", language };
    this.#listeners.notify();
  }

  #fail(error: unknown): void {
    this.#status = { kind: "failed", error: error instanceof Error ? error : new Error(String(error)) };
    this.#listeners.notify();
  }
}

let activeLocalization: LocalizationService | null = null;

function active(): LocalizationService {
  if (!activeLocalization) throw new Error("The localization service has not been started");
  return activeLocalization;
}

/** Switches the interface language of the running app and saves it under "locale". */
export function changeLanguage(code: string): Promise<void> {
  return active().changeLanguage(code);
}

/** The translation of a key in the current language, for code outside components. */
export function translate(key: string, options?: TOptions): string {
  return active().translate(key, options);
}

/** The language the running app shows. */
export function currentLanguage(): AppLanguage {
  return active().language;
}

import rosetta from "rosetta";
import { debugLog } from "../helpers/debug_log";
import type { PreferencesStore } from "../platform/preferences_store";
import { Listeners } from "../state/listeners";
import {
  type AppLanguage,
  localeKey,
  startLanguage,
  startLanguageFor,
  supportedLanguageFor,
  type TextDirection,
  textDirectionOf,
} from "./localization_settings";
import type { TranslateFunction } from "./translate_function";
import type { TranslationLoader, TranslationTable } from "./translation_loader";

type LocalizationStatus =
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
  // One table per language loaded so far; its locale is the language shown.
  readonly #texts = rosetta<TranslationTable>();
  #status: LocalizationStatus = loading;
  #store: PreferencesStore | null = null;
  #started: Promise<void> | null = null;
  readonly #listeners = new Listeners();

  constructor(
    private readonly load: TranslationLoader,
    private readonly doc: Document = document,
    /** Told each language as soon as it is chosen, before its table is in (say, to fetch its fonts). */
    private readonly languageChosen: (language: AppLanguage) => void = () => {},
  ) {}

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
    return this.#started;
  }

  /** Switches the interface language and saves the choice for the next start. */
  readonly changeLanguage = async (code: string): Promise<void> => {
    if (!this.#started) throw new Error("LocalizationService.changeLanguage called before start");
    await this.#started;
    const language = supportedLanguageFor(code);
    this.languageChosen(language);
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
      this.#show(language);
    } catch (error) {
      this.#fail(error);
    }
  };

  /** The translation of a key in the current language; a missing key shows as the key itself. */
  readonly translate: TranslateFunction = (key, values) => {
    // Rosetta answers "" for a key it lacks; the table decides, so that an empty text stays empty.
    // Never the text of another language: only the current language's table is asked.
    const table = this.#texts.table(this.#texts.locale());
    if (!table || typeof table[key] !== "string") return key;
    // The key as a one-part path: a dot in it is part of the name, not a nesting.
    // The values go in as they are, unescaped: the screens render texts as text.
    return this.#texts.t([key], values);
  };

  async #start(storeOrPromise: PreferencesStore | Promise<PreferencesStore>): Promise<void> {
    try {
      const store = await storeOrPromise;
      this.#store = store;
      const language = startLanguageFor(readSavedLanguage(store));
      this.languageChosen(language);
      await this.#ensureTable(language);
      this.#show(language);
    } catch (error) {
      this.#fail(error);
    }
  }

  async #ensureTable(language: AppLanguage): Promise<void> {
    if (this.#texts.table(language)) return;
    this.#texts.set(language, await this.load(language));
  }

  #show(language: AppLanguage): void {
    this.#texts.locale(language);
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

/**
 * The persistent key-value store of texts and truth values, private to the app.
 * Loaded into memory once at start-up; reads are served from memory. A write or
 * removal reaches memory at once; the returned promise reports the platform's
 * success afterwards (false when the platform could not save).
 */
export interface PreferencesStore {
  /** The text under `key`, or null when absent. Throws when the store cannot be read. */
  getString(key: string): string | null;
  /** The truth value under `key`, or null when absent or not a truth value. */
  getBool(key: string): boolean | null;
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

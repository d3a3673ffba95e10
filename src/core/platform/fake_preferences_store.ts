import { MemoryFirstPreferencesStore, type StoredValue } from "./memory_preferences_store";

/** In-memory store for tests: can hold its saves back, fail them, or fail reads. */
export class FakePreferencesStore extends MemoryFirstPreferencesStore {
  /** When true, every save resolves false (memory still changes, as on a real platform). */
  failSaves = false;
  /** When true, saves throw instead of resolving. */
  throwOnSave = false;
  /** When true, reads throw. */
  throwOnRead = false;
  /** What the "platform" holds, i.e. what a restart would load. */
  readonly persisted = new Map<string, StoredValue>();
  readonly saveLog: string[] = [];

  constructor(initial: Record<string, StoredValue> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) {
      this.memory.set(key, value);
      this.persisted.set(key, value);
    }
  }

  override getString(key: string): string | null {
    if (this.throwOnRead) throw new Error("preferences read failed");
    return super.getString(key);
  }

  override getBool(key: string): boolean | null {
    if (this.throwOnRead) throw new Error("preferences read failed");
    return super.getBool(key);
  }

  /** A new store as the next start would load it from the platform. */
  restart(): FakePreferencesStore {
    return new FakePreferencesStore(Object.fromEntries(this.persisted));
  }

  protected async persist(key: string, value: StoredValue | null): Promise<boolean> {
    this.saveLog.push(key);
    if (this.throwOnSave) throw new Error("preferences save failed");
    if (this.failSaves) return false;
    if (value === null) this.persisted.delete(key);
    else this.persisted.set(key, value);
    return true;
  }
}

import type { PreferencesStore } from "./preferences_store";

export type StoredValue = string | boolean;

/** Shared memory-first behaviour; subclasses say how a value reaches the platform. */
export abstract class MemoryFirstPreferencesStore implements PreferencesStore {
  protected readonly memory = new Map<string, StoredValue>();

  getString(key: string): string | null {
    const value = this.memory.get(key);
    return typeof value === "string" ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.memory.get(key);
    return typeof value === "boolean" ? value : null;
  }

  setString(key: string, value: string): Promise<boolean> {
    this.memory.set(key, value);
    return this.persist(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    this.memory.set(key, value);
    return this.persist(key, value);
  }

  remove(key: string): Promise<boolean> {
    this.memory.delete(key);
    return this.persist(key, null);
  }

  /** Writes (or, for null, removes) one value on the platform; resolves to its success. */
  protected abstract persist(key: string, value: StoredValue | null): Promise<boolean>;
}

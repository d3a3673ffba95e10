import { KHelpers } from "../helpers/general_helpers";
import type { PreferencesStore } from "./preferences_store";

/**
 * More than the relay keeps for one hub (100), so any message it can write again is still known
 * here, however long its hold time.
 */
const takenIdsKept = 256;

/**
 * The ids of the relay's messages the hub has taken, newest last, saved in the preferences so that
 * a message written again after a reload is not shown a second time.
 */
export class TakenMessageIds {
  readonly #ids: string[];

  constructor(
    private readonly store: PreferencesStore,
    private readonly key: string,
  ) {
    this.#ids = readIds(store, key);
  }

  has(id: string): boolean {
    return this.#ids.includes(id);
  }

  add(id: string): void {
    this.#ids.push(id);
    this.#ids.splice(0, Math.max(0, this.#ids.length - takenIdsKept));
    this.store.setString(this.key, JSON.stringify(this.#ids)).then(
      (saved) => {
        if (!saved) KHelpers.logError("Local push: the taken message ids were not saved");
      },
      (error: unknown) =>
        KHelpers.logError(`Local push: the taken message ids were not saved: ${String(error)}`),
    );
  }
}

function readIds(store: PreferencesStore, key: string): string[] {
  try {
    const value: unknown = JSON.parse(store.getString(key) ?? "[]");
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === "string") : [];
  } catch (error) {
    KHelpers.logError(`Local push: cannot read the taken message ids: ${String(error)}`);
    return [];
  }
}

import type { PreferencesStore } from "../../../core/platform/preferences_store";

const onboardingSeenKey = "onboarding_seen";

/** The first-run flag: only a stored true counts as seen; the program only ever writes true. */
export class OnboardingService {
  constructor(private readonly store: PreferencesStore) {}

  /** Served from the store's memory, so a flag set this run reads true before it is saved. */
  async getHasSeen(): Promise<boolean> {
    try {
      return this.store.getBool(onboardingSeenKey) === true;
    } catch {
      // An unreadable flag shows the introduction again rather than blocking the first screen.
      return false;
    }
  }

  /** Resolves to the store's save result; never rejects, since callers start it without waiting. */
  async setHasSeen(): Promise<boolean> {
    try {
      return await this.store.setBool(onboardingSeenKey, true);
    } catch {
      return false;
    }
  }
}

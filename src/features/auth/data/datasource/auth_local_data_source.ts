import { AppFailure } from "../../../../core/errors/failure";
import { debugLog } from "../../../../core/helpers/debug_log";
import type { PreferencesStore } from "../../../../core/platform/preferences_store";
import { User } from "../../domain/models/user_model";

/** The preferences key of the stored sign-in. */
export const userModelKey = "userModel";

export interface AuthLocalDataSource {
  /** Stores the signed-in user: in memory at once; the platform's save is not awaited, only its failure logged. */
  saveUser(user: User): void;
  /** The stored user; throws AppFailure("no_stored_user") when none (or none readable) is stored. */
  getStoredUser(): Promise<User>;
  /** Removes the stored user; throws AppFailure("cannot_logout") when the removal could not be saved. */
  logout(): Promise<boolean>;
}

/**
 * Reads the stored user from the store's memory without waiting. The start-up route decision
 * reads the signed-in flag right after starting the load, so the load must not yield first.
 */
export interface StoredUserReader {
  /** As getStoredUser, but synchronous; throws the same failures. */
  readStoredUser(): User;
}

/** Whether a readable sign-in is stored, for a reading before the registry exists. */
export function hasStoredUser(reader: StoredUserReader): boolean {
  try {
    reader.readStoredUser();
    return true;
  } catch {
    return false;
  }
}

export class AuthLocalDataSourceImpl implements AuthLocalDataSource, StoredUserReader {
  constructor(private readonly store: PreferencesStore) {}

  readStoredUser(): User {
    let text: string | null;
    try {
      text = this.store.getString(userModelKey);
    } catch (error) {
      throw new AppFailure(String(error));
    }
    if (text === null || text === "") throw new AppFailure("no_stored_user");
    try {
      return User.fromJson(JSON.parse(text));
    } catch {
      // Only our own toJson text is ever stored; anything else is a damaged record, and a
      // new sign-in replaces it. The parse error is not logged: it can quote the auth token.
      debugLog("stored userModel is unreadable; treated as no stored user");
      throw new AppFailure("no_stored_user");
    }
  }

  saveUser(user: User): void {
    this.store.setString(userModelKey, JSON.stringify(user.toJson())).then(
      (saved) => {
        if (!saved) debugLog("userModel could not be saved");
      },
      (error: unknown) => debugLog(`userModel could not be saved: ${String(error)}`),
    );
  }

  async getStoredUser(): Promise<User> {
    return this.readStoredUser();
  }

  async logout(): Promise<boolean> {
    let saved: boolean;
    try {
      saved = await this.store.remove(userModelKey);
    } catch {
      saved = false;
    }
    if (!saved) throw new AppFailure("cannot_logout");
    return true;
  }
}

import { Cubit } from "../state/cubit";
import type { UpdateSource } from "./service_worker_registration";

/**
 * Whether a new build waits for the running app to reload into it, and the one path to a new
 * build: `checkNow` looks for one (as the periodic check does), `markReady` announces one, and
 * the app's root takes it at the next quiet moment (ReloadWhenQuiet).
 */
export class PendingUpdate extends Cubit<boolean> {
  #source: UpdateSource | null = null;

  constructor() {
    super(false);
  }

  /** The service worker registration is made; before that there is nothing to ask. */
  attach = (source: UpdateSource): void => {
    this.#source = source;
  };

  markReady = (source: UpdateSource): void => {
    this.#source = source;
    if (!this.state) this.emit(true);
  };

  /**
   * Asks the server for a new build now. One found is announced and taken at the next quiet
   * moment; resolves false when there is no service worker to ask (dev server, Android app).
   */
  checkNow = async (): Promise<boolean> => {
    if (this.#source === null) return false;
    await this.#source.check();
    return true;
  };

  /** Lets the waiting build take over and reloads into it; false when none waits. */
  apply = (): boolean => {
    if (!this.state || this.#source === null) return false;
    this.#source.apply();
    return true;
  };
}

/** The run's one: the service worker registration marks it, the app's root reloads into it. */
export const pendingUpdate = new PendingUpdate();

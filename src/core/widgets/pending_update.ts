import { Cubit } from "../state/cubit";

/** Whether a new build has taken over and waits for the running app to reload into it. */
export class PendingUpdate extends Cubit<boolean> {
  constructor() {
    super(false);
  }

  markReady = (): void => this.emit(true);
}

/** The run's one: the service worker registration marks it, the app's root reloads into it. */
export const pendingUpdate = new PendingUpdate();

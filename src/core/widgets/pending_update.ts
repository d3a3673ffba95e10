/** Whether a new build has taken over and waits for the running app to reload into it. */
export class PendingUpdate {
  #ready = false;
  readonly #listeners = new Set<() => void>();

  get ready(): boolean {
    return this.#ready;
  }

  markReady(): void {
    if (this.#ready) return;
    this.#ready = true;
    for (const listener of [...this.#listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

/** The run's one: the service worker registration marks it, the app's root reloads into it. */
export const pendingUpdate = new PendingUpdate();

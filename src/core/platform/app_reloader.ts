/**
 * Loads the app afresh, from its start: the way out of a fault that keeps coming back, and the
 * way into a new build that the service worker has fetched.
 * - Browser and Android web view: `location.reload()` (`WindowAppReloader`).
 * - Tests: `FakeAppReloader`.
 */
export interface AppReloader {
  reload(): void;
}

export class WindowAppReloader implements AppReloader {
  reload(): void {
    window.location.reload();
  }
}

import type { AppReloader } from "./app_reloader";

/** Counts reloads, for tests. */
export class FakeAppReloader implements AppReloader {
  reloads = 0;

  reload(): void {
    this.reloads += 1;
  }
}

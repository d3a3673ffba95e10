import type { ScreenAwake } from "./screen_awake";

/** Remembers whether the screen is kept on and every call made, for tests. */
export class FakeScreenAwake implements ScreenAwake {
  awake = false;
  readonly calls: ("keepAwake" | "allowSleep")[] = [];

  async keepAwake(): Promise<void> {
    this.calls.push("keepAwake");
    this.awake = true;
  }

  async allowSleep(): Promise<void> {
    this.calls.push("allowSleep");
    this.awake = false;
  }
}

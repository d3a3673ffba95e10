import { describe, expect, it } from "vitest";
import { type IdleWindow, whenStartIsIdle } from "./when_start_is_idle";

/** A window whose load event and idle periods the test hands out. */
class FakeWindow implements IdleWindow {
  readonly document: { readyState: DocumentReadyState };
  readonly onLoad: (() => void)[] = [];
  readonly onIdle: (() => void)[] = [];
  requestIdleCallback?: (callback: () => void, options: { timeout: number }) => unknown;
  constructor(readyState: DocumentReadyState, withIdleCallback: boolean) {
    this.document = { readyState };
    if (withIdleCallback) this.requestIdleCallback = (callback) => this.onIdle.push(callback);
  }
  addEventListener(_type: "load", listener: () => void) {
    this.onLoad.push(listener);
  }
  setTimeout(callback: () => void) {
    this.onIdle.push(callback);
  }
}

async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

describe("whenStartIsIdle", () => {
  it.each([
    ["with idle callbacks", true],
    ["without idle callbacks", false],
  ])("waits for the load event, then for the first idle moment after it (%s)", async (_name, idle) => {
    const win = new FakeWindow("interactive", idle);
    const waiting = whenStartIsIdle(win);
    expect(win.onIdle).toHaveLength(0);
    expect(await settled(waiting)).toBe(false);
    for (const listener of win.onLoad) listener();
    expect(await settled(waiting)).toBe(false);
    for (const callback of win.onIdle) callback();
    expect(await settled(waiting)).toBe(true);
  });

  it("goes straight to the idle wait on a page that has loaded already", async () => {
    const win = new FakeWindow("complete", true);
    const waiting = whenStartIsIdle(win);
    expect(win.onLoad).toHaveLength(0);
    for (const callback of win.onIdle) callback();
    expect(await settled(waiting)).toBe(true);
  });
});

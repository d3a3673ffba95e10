import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../helpers/debug_log";
import {
  type VisibilitySource,
  type WakeLockHandle,
  WakeLockScreenAwake,
  type WakeLockSource,
} from "./wake_lock_screen_awake";

class FakeLock implements WakeLockHandle {
  released = false;
  readonly #listeners: (() => void)[] = [];
  addEventListener(_type: "release", listener: () => void): void {
    this.#listeners.push(listener);
  }
  async release(): Promise<void> {
    this.#drop();
  }
  /** What a browser does when the page is hidden. */
  dropByBrowser(): void {
    this.#drop();
  }
  #drop(): void {
    if (this.released) return;
    this.released = true;
    for (const listener of this.#listeners) listener();
  }
}

/** Hands out locks; a request can be refused or held until the test lets it through. */
class FakeWakeLock implements WakeLockSource {
  readonly locks: FakeLock[] = [];
  refuse = false;
  #held: (() => void) | null = null;
  hold = false;
  async request(): Promise<WakeLockHandle> {
    if (this.hold) await new Promise<void>((resolve) => (this.#held = resolve));
    if (this.refuse) throw new DOMException("not allowed", "NotAllowedError");
    const lock = new FakeLock();
    this.locks.push(lock);
    return lock;
  }
  letThrough(): void {
    this.#held?.();
  }
  get held(): number {
    return this.locks.filter((lock) => !lock.released).length;
  }
}

class FakePage extends EventTarget implements VisibilitySource {
  visibilityState: DocumentVisibilityState = "visible";
  /** Hides or shows the page; hiding drops every lock, as browsers do. */
  async show(visible: boolean, wakeLock: FakeWakeLock): Promise<void> {
    this.visibilityState = visible ? "visible" : "hidden";
    if (!visible) for (const lock of wakeLock.locks) lock.dropByBrowser();
    this.dispatchEvent(new Event("visibilitychange"));
    await settle();
  }
}

/** Lets the pending promise steps run (no timers are involved). */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function arrange(visible = true) {
  const wakeLock = new FakeWakeLock();
  const page = new FakePage();
  page.visibilityState = visible ? "visible" : "hidden";
  return { wakeLock, page, awake: new WakeLockScreenAwake(wakeLock, page) };
}

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.restore());

describe("WakeLockScreenAwake", () => {
  it("requests the lock again each time the page becomes visible, and only once per return", async () => {
    const { wakeLock, page, awake } = arrange();
    await awake.keepAwake();
    await awake.keepAwake();
    expect([wakeLock.locks.length, wakeLock.held]).toEqual([1, 1]);

    await page.show(false, wakeLock);
    expect(wakeLock.held).toBe(0);
    await page.show(true, wakeLock);
    page.dispatchEvent(new Event("visibilitychange"));
    await settle();
    expect([wakeLock.locks.length, wakeLock.held]).toEqual([2, 1]);
  });

  it("releases the lock on allowSleep and stops asking when the page returns", async () => {
    const { wakeLock, page, awake } = arrange();
    await awake.keepAwake();
    await awake.allowSleep();
    expect(wakeLock.held).toBe(0);
    await page.show(false, wakeLock);
    await page.show(true, wakeLock);
    expect(wakeLock.locks.length).toBe(1);
  });

  it("waits for the page to be visible before asking", async () => {
    const { wakeLock, page, awake } = arrange(false);
    await awake.keepAwake();
    expect(wakeLock.locks.length).toBe(0);
    await page.show(true, wakeLock);
    expect(wakeLock.held).toBe(1);
  });

  it("logs a refusal without throwing and tries again on the next return", async () => {
    const { wakeLock, page, awake } = arrange();
    wakeLock.refuse = true;
    await expect(awake.keepAwake()).resolves.toBeUndefined();
    expect(log.lines).toEqual([expect.stringContaining("screen wake lock refused")]);
    wakeLock.refuse = false;
    await page.show(false, wakeLock);
    await page.show(true, wakeLock);
    expect(wakeLock.held).toBe(1);
  });

  it("releases a lock granted after sleep was allowed", async () => {
    const { wakeLock, awake } = arrange();
    wakeLock.hold = true;
    const keeping = awake.keepAwake();
    await awake.allowSleep();
    wakeLock.letThrough();
    await keeping;
    expect([wakeLock.locks.length, wakeLock.held]).toEqual([1, 0]);
  });

  it("does nothing where the browser has no wake lock", async () => {
    const awake = new WakeLockScreenAwake(null, new FakePage());
    await expect(awake.keepAwake()).resolves.toBeUndefined();
    await expect(awake.allowSleep()).resolves.toBeUndefined();
  });
});

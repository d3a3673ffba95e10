/*
 * Drives the registration with a fake worker handle that counts calls and lets a test fire the
 * waiting and controlling events by hand. arrange builds the options, with overrides last, and
 * returns a run function, so fake timers can be switched on before the check interval is set. The
 * tests follow a build from registration through the periodic checks to take-over and reload,
 * including a refused registration and a worker that never answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultUpdateCheckMs as updateCheckMs } from "../config";
import { captureDebugLog } from "../helpers/debug_log";
import {
  registerServiceWorker,
  type ServiceWorkerRegistrationOptions,
  takeOverLimitMs,
  type UpdateSource,
} from "./service_worker_registration";

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => {
  log.restore();
  // Put back here rather than at a test's end, so a failed expectation cannot leave the next test
  // on a frozen clock.
  vi.useRealTimers();
});

type Overrides = Partial<ServiceWorkerRegistrationOptions> & { fail?: boolean };

function arrange(overrides: Overrides = {}) {
  const registered: string[] = [];
  const worker = {
    updateChecks: 0,
    skipWaitingMessages: 0,
    reloads: 0,
    listeners: { waiting: [] as (() => void)[], controlling: [] as (() => void)[] },
    emit(type: "waiting" | "controlling") {
      for (const listener of this.listeners[type]) listener();
    },
  };
  const options: ServiceWorkerRegistrationOptions = {
    production: true,
    isNativePlatform: () => false,
    supported: () => true,
    baseUrl: "/",
    reload: () => worker.reloads++,
    createWorkbox: async (url, scope) => ({
      register: async () => {
        // Thrown inside an async function, so the registration sees a rejected promise.
        if (overrides.fail) throw new Error("SecurityError");
        registered.push(`${url} ${scope}`);
      },
      update: async () => {
        worker.updateChecks += 1;
      },
      addEventListener: (type, listener) => {
        worker.listeners[type].push(listener);
      },
      messageSkipWaiting: () => {
        worker.skipWaitingMessages += 1;
      },
    }),
    ...overrides,
  };
  return { registered, worker, run: () => registerServiceWorker(options) };
}

describe("registerServiceWorker", () => {
  it("registers the built worker for the app's base in a production browser", async () => {
    const { registered, run } = arrange();
    expect(await run()).toBe(true);
    expect(registered).toEqual(["/sw.js /"]);
  });

  // Each case changes one of the three conditions, which shows that any one of them is enough to
  // stop the registration.
  it.each([
    ["a dev or test build", { production: false }],
    ["the Android app", { isNativePlatform: () => true }],
    ["a browser without service workers", { supported: () => false }],
  ])("registers nothing in %s", async (_case, overrides) => {
    const { registered, run } = arrange(overrides);
    expect(await run()).toBe(false);
    expect(registered).toEqual([]);
  });

  it("looks for a new build every 4 hours by default, and at the interval given", async () => {
    vi.useFakeTimers();
    const { worker, run } = arrange();
    expect(await run()).toBe(true);
    // One millisecond short of the interval: registering makes no check of its own, and the first
    // comes when a full interval has passed.
    await vi.advanceTimersByTimeAsync(updateCheckMs - 1);
    expect(worker.updateChecks).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(worker.updateChecks).toBe(1);
    await vi.advanceTimersByTimeAsync(updateCheckMs);
    expect(worker.updateChecks).toBe(2);

    const short = arrange({ checkEveryMs: 30_000 });
    await short.run();
    await vi.advanceTimersByTimeAsync(90_000);
    // 90 000 ms at one check per 30 000 makes three. The first worker's interval runs on the same
    // clock but counts on its own object.
    expect(short.worker.updateChecks).toBe(3);
  });

  it("announces a waiting build, lets it take over only when applied, and reloads once it has", async () => {
    vi.useFakeTimers();
    const waiting: UpdateSource[] = [];
    const registeredWith: UpdateSource[] = [];
    const { worker, run } = arrange({
      onUpdateWaiting: (source) => waiting.push(source),
      onRegistered: (source) => registeredWith.push(source),
    });
    await run();
    expect(registeredWith).toHaveLength(1);
    await registeredWith[0]?.check();
    expect(worker.updateChecks).toBe(1);

    // The first install takes control with no waiting build: nothing to reload into.
    worker.emit("controlling");
    expect(worker.reloads).toBe(0);
    worker.emit("waiting");
    expect(waiting).toHaveLength(1);
    expect(worker.skipWaitingMessages).toBe(0);

    waiting[0]?.apply();
    // The second call finds the take-over already begun and returns, so one message is sent.
    waiting[0]?.apply();
    expect(worker.skipWaitingMessages).toBe(1);
    expect(worker.reloads).toBe(0);
    // The same event that did nothing before apply now reloads, since apply has set the flag the
    // listener looks at.
    worker.emit("controlling");
    expect(worker.reloads).toBe(1);
  });

  it("reloads anyway when a worker told to take over never does", async () => {
    vi.useFakeTimers();
    const waiting: UpdateSource[] = [];
    const { worker, run } = arrange({ onUpdateWaiting: (source) => waiting.push(source) });
    await run();
    worker.emit("waiting");
    waiting[0]?.apply();
    await vi.advanceTimersByTimeAsync(takeOverLimitMs - 1);
    expect(worker.reloads).toBe(0);
    // Reaches 10 000 ms, when the timer started by apply reloads without a controlling event.
    await vi.advanceTimersByTimeAsync(1);
    expect(worker.reloads).toBe(1);
  });

  it("logs a refused registration and resolves", async () => {
    const { run } = arrange({ fail: true });
    expect(await run()).toBe(false);
    expect(log.lines).toEqual(["service worker not registered: Error: SecurityError"]);
  });

  it("registers nothing under the test runner with the defaults", async () => {
    // No production option is given: the test mode itself makes the default false, and the
    // function returns before workbox-window is loaded.
    expect(await registerServiceWorker({ reload: () => {} })).toBe(false);
  });
});

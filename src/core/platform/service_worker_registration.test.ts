import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureDebugLog } from "../helpers/debug_log";
import {
  registerServiceWorker,
  type ServiceWorkerRegistrationOptions,
  updateCheckMs,
} from "./service_worker_registration";

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => {
  log.restore();
  vi.useRealTimers();
});

function arrange(overrides: ServiceWorkerRegistrationOptions & { fail?: boolean } = {}) {
  const registered: string[] = [];
  const worker = {
    updateChecks: 0,
    controlling: [] as ((event: { isUpdate?: boolean }) => void)[],
    takeOver(isUpdate: boolean) {
      for (const listener of this.controlling) listener({ isUpdate });
    },
  };
  const options: ServiceWorkerRegistrationOptions = {
    production: true,
    isNativePlatform: () => false,
    supported: () => true,
    baseUrl: "/",
    createWorkbox: async (url, scope) => ({
      register: async () => {
        if (overrides.fail) throw new Error("SecurityError");
        registered.push(`${url} ${scope}`);
      },
      update: async () => {
        worker.updateChecks += 1;
      },
      addEventListener: (_type, listener) => {
        worker.controlling.push(listener);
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

  it.each([
    ["a dev or test build", { production: false }],
    ["the Android app", { isNativePlatform: () => true }],
    ["a browser without service workers", { supported: () => false }],
  ])("registers nothing in %s", async (_case, overrides) => {
    const { registered, run } = arrange(overrides);
    expect(await run()).toBe(false);
    expect(registered).toEqual([]);
  });

  it("looks for a new build every 4 hours and tells when one has taken over, not at the first install", async () => {
    vi.useFakeTimers();
    let updatesReady = 0;
    const { worker, run } = arrange({ onUpdateReady: () => updatesReady++ });
    expect(await run()).toBe(true);
    await vi.advanceTimersByTimeAsync(updateCheckMs - 1);
    expect(worker.updateChecks).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(worker.updateChecks).toBe(1);
    await vi.advanceTimersByTimeAsync(updateCheckMs);
    expect(worker.updateChecks).toBe(2);

    worker.takeOver(false);
    expect(updatesReady).toBe(0);
    worker.takeOver(true);
    expect(updatesReady).toBe(1);
  });

  it("logs a refused registration and resolves", async () => {
    const { run } = arrange({ fail: true });
    expect(await run()).toBe(false);
    expect(log.lines).toEqual(["service worker not registered: Error: SecurityError"]);
  });

  it("registers nothing under the test runner with the defaults", async () => {
    expect(await registerServiceWorker()).toBe(false);
  });
});

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../helpers/debug_log";
import { registerServiceWorker, type ServiceWorkerRegistrationOptions } from "./service_worker_registration";

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.restore());

function arrange(overrides: ServiceWorkerRegistrationOptions & { fail?: boolean } = {}) {
  const registered: string[] = [];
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
    }),
    ...overrides,
  };
  return { registered, run: () => registerServiceWorker(options) };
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

  it("logs a refused registration and resolves", async () => {
    const { run } = arrange({ fail: true });
    expect(await run()).toBe(false);
    expect(log.lines).toEqual(["service worker not registered: Error: SecurityError"]);
  });

  it("registers nothing under the test runner with the defaults", async () => {
    expect(await registerServiceWorker()).toBe(false);
  });
});

import { Capacitor } from "@capacitor/core";
import { appConfig } from "../config";
import { debugLog } from "../helpers/debug_log";

/** The part of workbox-window's Workbox used here. */
export interface ServiceWorkerHandle {
  register(): Promise<unknown>;
  /** Asks the server whether the worker script changed. */
  update(): Promise<unknown>;
  /**
   * "waiting": a new build's worker is installed and waits for this page to let it take over
   * (also for a worker found by a later check, and one left waiting before this page started).
   * "controlling": a new worker controls the page.
   */
  addEventListener(type: "waiting" | "controlling", listener: () => void): void;
  /** Tells the waiting worker to take over; it answers with "controlling". */
  messageSkipWaiting(): void;
}

/** How a new build is looked for and taken: what the running app does with one. */
export interface UpdateSource {
  /** Asks the server for a new build now; one found is announced as waiting. */
  check(): Promise<void>;
  /** Lets the waiting build take over and reloads the app into it. */
  apply(): void;
}

/** A worker that was told to take over and did not say so is given this long before the reload. */
export const takeOverLimitMs = 10_000;

export interface ServiceWorkerRegistrationOptions {
  /** Only a production build has a service worker to register (the dev server and tests have none). */
  readonly production?: boolean;
  /** The Android app loads its files from the device and needs none. */
  readonly isNativePlatform?: () => boolean;
  readonly supported?: () => boolean;
  readonly baseUrl?: string;
  readonly checkEveryMs?: number;
  readonly createWorkbox?: (url: string, scope: string) => Promise<ServiceWorkerHandle>;
  /** Told whenever a new build waits; `source` takes it once the app is quiet. */
  readonly onUpdateWaiting?: (source: UpdateSource) => void;
  /** Told once the registration is made, with the way to look for a new build at once. */
  readonly onRegistered?: (source: UpdateSource) => void;
  readonly reload: () => void;
}

const loadWorkbox = async (url: string, scope: string): Promise<ServiceWorkerHandle> => {
  const { Workbox } = await import("workbox-window");
  return new Workbox(url, { scope });
};

/**
 * The new worker waits instead of taking over by itself: the running page still needs the old
 * build's lazily loaded files, which the new worker deletes from the cache when it takes over.
 * So the page lets it take over only when it reloads at once.
 */
function updateSourceOf(workbox: ServiceWorkerHandle, reload: () => void): UpdateSource {
  let applying = false;
  workbox.addEventListener("controlling", () => {
    if (applying) reload();
  });
  return {
    check: async () => {
      await workbox.update();
    },
    apply: () => {
      if (applying) return;
      applying = true;
      workbox.messageSkipWaiting();
      // A worker that went away instead (a still newer one replaced it) never answers.
      setTimeout(reload, takeOverLimitMs);
    },
  };
}

/**
 * Registers the service worker that keeps the app shell for starts without network (after a
 * power cut, say). In a browser's production build only; a failure is logged and the app goes
 * on without it. Resolves true when a worker was registered.
 */
export async function registerServiceWorker(options: ServiceWorkerRegistrationOptions): Promise<boolean> {
  const production = options.production ?? (import.meta.env.PROD && import.meta.env.MODE !== "test");
  const native = (options.isNativePlatform ?? (() => Capacitor.isNativePlatform()))();
  const supported = (
    options.supported ?? (() => typeof navigator !== "undefined" && "serviceWorker" in navigator)
  )();
  if (!production || native || !supported) return false;
  const base = options.baseUrl ?? import.meta.env.BASE_URL;
  try {
    const workbox = await (options.createWorkbox ?? loadWorkbox)(`${base}sw.js`, base);
    const source = updateSourceOf(workbox, options.reload);
    workbox.addEventListener("waiting", () => options.onUpdateWaiting?.(source));
    await workbox.register();
    options.onRegistered?.(source);
    // The browser looks only at navigations and pushes; a hub that stands for weeks makes neither.
    setInterval(() => {
      source
        .check()
        .catch((error: unknown) => debugLog(`service worker update check failed: ${String(error)}`));
    }, options.checkEveryMs ?? appConfig().updateCheckMs);
    return true;
  } catch (error) {
    debugLog(`service worker not registered: ${String(error)}`);
    return false;
  }
}

import { Capacitor } from "@capacitor/core";
import { debugLog } from "../helpers/debug_log";

/** The part of workbox-window's Workbox used here. */
export interface ServiceWorkerHandle {
  register(): Promise<unknown>;
  /** Asks the server whether the worker script changed. */
  update(): Promise<unknown>;
  /** "controlling" with `isUpdate`: a new build's worker has taken over this page. */
  addEventListener(type: "controlling", listener: (event: { isUpdate?: boolean }) => void): void;
}

/** How often a hub that never restarts looks for a new build. */
export const updateCheckMs = 4 * 60 * 60_000;

export interface ServiceWorkerRegistrationOptions {
  /** Only a production build has a service worker to register (the dev server and tests have none). */
  readonly production?: boolean;
  /** The Android app loads its files from the device and needs none. */
  readonly isNativePlatform?: () => boolean;
  readonly supported?: () => boolean;
  readonly baseUrl?: string;
  readonly createWorkbox?: (url: string, scope: string) => Promise<ServiceWorkerHandle>;
  /**
   * Told once a new build has taken over: the running page still has the old code (and the old
   * build's lazily loaded files are gone from the cache), so it should reload soon.
   */
  readonly onUpdateReady?: () => void;
}

const loadWorkbox = async (url: string, scope: string): Promise<ServiceWorkerHandle> => {
  const { Workbox } = await import("workbox-window");
  return new Workbox(url, { scope });
};

/**
 * Registers the service worker that keeps the app shell for starts without network (after a
 * power cut, say). In a browser's production build only; a failure is logged and the app goes
 * on without it. Resolves true when a worker was registered.
 */
export async function registerServiceWorker(
  options: ServiceWorkerRegistrationOptions = {},
): Promise<boolean> {
  const production = options.production ?? (import.meta.env.PROD && import.meta.env.MODE !== "test");
  const native = (options.isNativePlatform ?? (() => Capacitor.isNativePlatform()))();
  const supported = (
    options.supported ?? (() => typeof navigator !== "undefined" && "serviceWorker" in navigator)
  )();
  if (!production || native || !supported) return false;
  const base = options.baseUrl ?? import.meta.env.BASE_URL;
  try {
    const workbox = await (options.createWorkbox ?? loadWorkbox)(`${base}sw.js`, base);
    workbox.addEventListener("controlling", (event) => {
      if (event.isUpdate) options.onUpdateReady?.();
    });
    await workbox.register();
    // The browser looks only at navigations and pushes; a hub that stands for weeks makes neither.
    setInterval(() => {
      workbox
        .update()
        .catch((error: unknown) => debugLog(`service worker update check failed: ${String(error)}`));
    }, updateCheckMs);
    return true;
  } catch (error) {
    debugLog(`service worker not registered: ${String(error)}`);
    return false;
  }
}

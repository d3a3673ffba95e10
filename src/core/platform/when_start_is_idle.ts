/** The parts of the window that tell when the page has loaded and when it is idle. */
export interface IdleWindow {
  readonly document: { readonly readyState: DocumentReadyState };
  addEventListener(type: "load", listener: () => void, options: { once: true }): void;
  requestIdleCallback?(callback: () => void, options: { timeout: number }): unknown;
  setTimeout(callback: () => void, ms: number): unknown;
}

// A page that never idles still gets its deferred work done.
const idleTimeoutMs = 3_000;

/**
 * Resolves once the page has loaded and the main thread is first idle after that: the moment
 * for work the first screen does not need, so it does not compete with that screen's code.
 */
export function whenStartIsIdle(win: IdleWindow = window): Promise<void> {
  return new Promise((resolve) => {
    const onIdle = () => {
      if (win.requestIdleCallback) win.requestIdleCallback(() => resolve(), { timeout: idleTimeoutMs });
      else win.setTimeout(() => resolve(), 0);
    };
    if (win.document.readyState === "complete") onIdle();
    else win.addEventListener("load", onIdle, { once: true });
  });
}

/**
 * Hands an error thrown by a listener to the window's error hooks (which record it as fatal)
 * without stopping the delivery to the other listeners. Browsers have reportError for this;
 * elsewhere the same error event is dispatched by hand.
 */
function reportListenerError(error: unknown): void {
  const report = (globalThis as { reportError?: (error: unknown) => void }).reportError;
  if (typeof report === "function") {
    report(error);
    return;
  }
  if (typeof window !== "undefined" && typeof ErrorEvent === "function") {
    const event = new ErrorEvent("error", { error, message: String(error), cancelable: true });
    // Nobody took it: at least the console shows it.
    if (window.dispatchEvent(event)) console.error(error);
    return;
  }
  console.error(error);
}

/** Runs `deliver` for every listener; one that throws is reported and the rest still hear it. */
export function deliverToEach<L>(listeners: Iterable<L>, deliver: (listener: L) => void): void {
  for (const listener of listeners) {
    try {
      deliver(listener);
    } catch (error) {
      reportListenerError(error);
    }
  }
}

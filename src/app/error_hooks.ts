import type { CrashReporter } from "../core/platform/crash_reporter";

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Records every uncaught error and unhandled rejection as fatal and marks it
 * handled, so the app goes on. Returns the function that removes the hooks.
 */
export function installErrorHooks(target: Window, reporter: CrashReporter): () => void {
  const onError = (event: ErrorEvent) => {
    const error: unknown = event.error ?? event.message;
    event.preventDefault();
    void reporter.recordError(error, stackOf(error), { fatal: true, reason: "uncaught error" });
  };
  const onRejection = (event: Event) => {
    const reason: unknown = "reason" in event ? event.reason : undefined;
    event.preventDefault();
    void reporter.recordError(reason, stackOf(reason), { fatal: true, reason: "unhandled rejection" });
  };
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  return () => {
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
  };
}

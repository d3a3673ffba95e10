import { debugLog } from "../helpers/debug_log";
import type { CrashReporter } from "../platform/crash_reporter";
import type { FcmService } from "./fcm_service";

type Outcome = { kind: "done" } | { kind: "failed"; error: unknown } | { kind: "timeout" };

export const fcmStartTimeoutMs = 10_000;

function report(crashReporter: CrashReporter, error: unknown, reason: string): void {
  debugLog(`${reason}: ${String(error)}`);
  void crashReporter.recordError(error, error instanceof Error ? error.stack : undefined, {
    fatal: false,
    reason,
  });
}

/**
 * Runs the push service's init for start-up, waiting at most `timeoutMs`. A failed or late
 * init never holds start-up back: it is recorded as non-fatal and the app goes on without a
 * token until one arrives (a late init keeps running and sets it).
 */
export async function startFcmService(
  service: FcmService,
  crashReporter: CrashReporter,
  timeoutMs: number = fcmStartTimeoutMs,
): Promise<FcmService> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const running = service.init().then(
    (): Outcome => ({ kind: "done" }),
    (error: unknown): Outcome => ({ kind: "failed", error }),
  );
  const deadline = new Promise<Outcome>((resolve) => {
    timer = setTimeout(() => resolve({ kind: "timeout" }), timeoutMs);
  });
  const outcome = await Promise.race([running, deadline]);
  clearTimeout(timer);

  switch (outcome.kind) {
    case "done":
      if (service.fcmToken === null) {
        report(crashReporter, new Error("The push service gave no token"), "FcmService.init gave no token");
      }
      break;
    case "failed":
      report(crashReporter, outcome.error, "FcmService.init failed");
      break;
    case "timeout":
      report(
        crashReporter,
        new Error(`FcmService.init did not finish within ${timeoutMs} ms`),
        "FcmService.init timed out",
      );
      void running.then((late) => {
        if (late.kind === "failed")
          report(crashReporter, late.error, "FcmService.init failed after start-up");
      });
      break;
  }
  return service;
}

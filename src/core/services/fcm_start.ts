import { debugLog } from "../helpers/debug_log";
import type { CrashReporter } from "../platform/crash_reporter";
import type { FcmService } from "./fcm_service";

type Outcome = { kind: "done" } | { kind: "failed"; error: unknown } | { kind: "timeout" };

/** The wait after the first failed attempt; it doubles after each failure up to `fcmRetryMaxMs`. */
const fcmRetryFirstMs = 2_000;
const fcmRetryMaxMs = 300_000;
/** An attempt that has not finished by then counts as failed (a token request may never answer). */
const fcmAttemptLimitMs = 30_000;

export interface FcmStarter {
  /** Ends the retries (tests only). */
  stop(): void;
}

/** The wait before retry number `failures` (1 for the first retry). */
export function fcmRetryDelayMs(failures: number): number {
  return Math.min(fcmRetryFirstMs * 2 ** (failures - 1), fcmRetryMaxMs);
}

/**
 * Runs the push service's init in the background until it has given a token and the device identity, retrying a failed,
 * token-less or hanging attempt with capped backoff. Start-up never waits for it. The first
 * failure of a run of failures is recorded as non-fatal; later ones go to the debug log only, so
 * a hub that stays offline for days does not flood the crash reporter.
 */
export function keepStartingFcm(service: FcmService, crashReporter: CrashReporter): FcmStarter {
  let stopped = false;
  let failures = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const fail = (error: unknown, reason: string) => {
    failures += 1;
    const delay = fcmRetryDelayMs(failures);
    debugLog(`${reason}: ${String(error)}; retrying in ${delay} ms`);
    if (failures === 1) {
      void crashReporter.recordError(error, error instanceof Error ? error.stack : undefined, {
        fatal: false,
        reason,
      });
    }
    timer = setTimeout(attempt, delay);
  };

  const attempt = async () => {
    timer = undefined;
    // A token that came by refresh meanwhile ends the retries too.
    if (stopped || service.hasSignInIdentity) return;
    let limit: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<Outcome>((resolve) => {
      limit = setTimeout(() => resolve({ kind: "timeout" }), fcmAttemptLimitMs);
    });
    const outcome = await Promise.race([
      service.init().then(
        (): Outcome => ({ kind: "done" }),
        (error: unknown): Outcome => ({ kind: "failed", error }),
      ),
      deadline,
    ]);
    clearTimeout(limit);
    if (stopped || service.hasSignInIdentity) return;
    switch (outcome.kind) {
      case "done":
        fail(new Error("The push service gave no token"), "FcmService.init gave no token");
        break;
      case "failed":
        fail(outcome.error, "FcmService.init failed");
        break;
      case "timeout":
        fail(
          new Error(`FcmService.init did not finish within ${fcmAttemptLimitMs} ms`),
          "FcmService.init timed out",
        );
        break;
    }
  };

  void attempt();
  return {
    stop: () => {
      stopped = true;
      clearTimeout(timer);
    },
  };
}

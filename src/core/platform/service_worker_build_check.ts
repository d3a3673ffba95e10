import type { BuildCheck, BuildCheckOutcome } from "./build_check";

/** The part of a ServiceWorkerRegistration used here. */
export interface RegistrationLike {
  update(): Promise<unknown>;
  readonly installing: {
    readonly state: string;
    addEventListener(type: "statechange", listener: () => void): void;
  } | null;
}

export type RegistrationSource = () => Promise<RegistrationLike | undefined>;

/** A new worker installing for longer than this is left to finish on its own. */
export const installWaitMs = 60_000;

const browserRegistration: RegistrationSource = async () =>
  typeof navigator !== "undefined" && "serviceWorker" in navigator
    ? navigator.serviceWorker.getRegistration()
    : undefined;

/** The browser's own service worker registration: an update check, then its install. */
export class ServiceWorkerBuildCheck implements BuildCheck {
  constructor(
    private readonly registration: RegistrationSource = browserRegistration,
    private readonly waitMs = installWaitMs,
  ) {}

  async checkForNewBuild(): Promise<BuildCheckOutcome> {
    let registration: RegistrationLike | undefined;
    try {
      registration = await this.registration();
      // Without a worker (the dev server, a first start still registering) a reload loads the newest files.
      if (registration === undefined) return { ok: true };
      await registration.update();
    } catch (error) {
      return {
        ok: false,
        reason: `the update check failed: ${error instanceof Error ? error.message : String(error)}`,
      };
    }
    const installing = registration.installing;
    if (installing === null) return { ok: true };
    return new Promise((done) => {
      const timer = setTimeout(
        () => done({ ok: false, reason: "the new build did not finish installing" }),
        this.waitMs,
      );
      installing.addEventListener("statechange", () => {
        if (installing.state === "installing") return;
        clearTimeout(timer);
        done(
          installing.state === "redundant"
            ? { ok: false, reason: "the new build failed to install" }
            : { ok: true },
        );
      });
    });
  }
}

/** The Android app has its build in the package: nothing to fetch before a reload. */
export const packagedBuildCheck: BuildCheck = { checkForNewBuild: async () => ({ ok: true }) };

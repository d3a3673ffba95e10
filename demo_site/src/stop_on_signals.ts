import type { RunningSite } from "./site";

/** Ctrl-C (or a service manager's stop) closes the site and its database before leaving. */
export function stopOnSignals(site: RunningSite): void {
  let stoppingSince: number | null = null;
  const stop = (signal: NodeJS.Signals) => {
    if (stoppingSince !== null) {
      // The terminal and a wrapper (npm, tsx) each pass the same Ctrl-C on; only a later one forces.
      if (Date.now() - stoppingSince > 1000) process.exit(130);
      return;
    }
    stoppingSince = Date.now();
    console.log(`\n${signal}: stopping the demo site…`);
    site.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

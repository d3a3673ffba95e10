/** How a look for a new build ended. */
export type BuildCheckOutcome = { readonly ok: true } | { readonly ok: false; readonly reason: string };

/**
 * Looks for a new build of the app at its address before a reload into it.
 * - Browser: asks the service worker registration to fetch the worker script again and waits for
 *   a new worker to finish installing (`ServiceWorkerBuildCheck`).
 * - Android: the build comes with the installed package, so there is nothing to fetch.
 */
export interface BuildCheck {
  checkForNewBuild(): Promise<BuildCheckOutcome>;
}

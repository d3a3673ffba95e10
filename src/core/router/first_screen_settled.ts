import { loadOnce } from "../helpers/load_once";
import { whenStartIsIdle } from "../platform/when_start_is_idle";
import { HttpService } from "../services/http_service";
import { firstScreen } from "./first_screen_signal";

/** A first screen that fails to show does not hold back the work that waits for it for good. */
const firstScreenLimitMs = 3_000;

/**
 * Resolves once the first screen is up (or has had its time), the page is idle and no site call
 * is under way: the moment for work and downloads the first screen does not need, so that they
 * do not compete with it. A first screen that waits for the site (the home screen's clock) gets
 * its answer first. Worked out once for the run, however many wait for it.
 */
export const whenFirstScreenSettled: () => Promise<void> = loadOnce(() =>
  firstScreen
    .shownOrAfter(firstScreenLimitMs)
    .then(() => whenStartIsIdle())
    .then(() => HttpService.instance.whenNoCallIsInFlight()),
);

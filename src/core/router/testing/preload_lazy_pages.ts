import { loadQuickFillDialog } from "../../../features/auth/presentation/widgets/lazy_login_widgets";
import { loadFlashDialogHost } from "../../widgets/lazy_flash_dialog_host";
import { lazyPageLoads } from "../lazy_pages";

/**
 * Loads every module the app loads on demand, through the app's own loaders, so a test's first
 * render of a lazy screen waits for an already loaded module instead of transforming it then.
 * Tests call it in `beforeAll`.
 */
export async function preloadLazyPages(): Promise<void> {
  await Promise.all([...lazyPageLoads, loadQuickFillDialog, loadFlashDialogHost].map((load) => load()));
}

/** Time for `preloadLazyPages` on a loaded machine. */
export const preloadTimeoutMs = 60_000;

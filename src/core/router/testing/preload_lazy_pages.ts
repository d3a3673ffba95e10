/**
 * Loads every module the app loads on demand, so a test's first render of a lazy screen waits
 * for an already loaded module instead of transforming it then. Tests call it in `beforeAll`.
 */
export async function preloadLazyPages(): Promise<void> {
  await Promise.all([
    import("../../../features/maintab/presentation/pages/maintab_page"),
    import("../../../features/home/presentation/pages/home_page"),
    import("../../../features/home/presentation/pages/home_details_page"),
    import("../../../features/settings/presentation/pages/settings_page"),
    import("../../../features/maintab/presentation/widgets/sub_page_dialog"),
    import("../../../features/auth/presentation/widgets/quick_fill_dialog"),
    import("../../widgets/flash_dialog_host"),
  ]);
}

/** Time for `preloadLazyPages` on a loaded machine. */
export const preloadTimeoutMs = 60_000;

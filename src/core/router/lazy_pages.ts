import { loadOnce } from "../helpers/load_once";
import type { Preloadable } from "./first_screen_preload";
import { lazyScreen } from "./lazy_screen";
import { PreloadableScreen } from "./preloadable_screen";

// Screens the first screen does not need are loaded on demand, which keeps the
// start bundle small (the tab shell, the QR encoder and the settings screens among them).
const loadMainTabPage = () =>
  import("../../features/maintab/presentation/pages/maintab_page").then((m) => m.MainTabPage);
const loadHomePage = () => import("../../features/home/presentation/pages/home_page").then((m) => m.HomePage);
// A signed-in start's first screen, loaded ahead by the start-up: rendered through `ScreenOf`, so
// that code already there is drawn in the first pass instead of suspending a pass for each.
export const mainTabScreen = new PreloadableScreen(loadMainTabPage);
export const homeScreen = new PreloadableScreen(loadHomePage);
/** A signed-in start's first screen: the tab shell and the home screen in it. */
export const signedInScreens: Preloadable = {
  preload: loadOnce(async () => {
    await Promise.all([mainTabScreen.preload(), homeScreen.preload()]);
  }),
};
const loadHomeDetailsPage = () =>
  import("../../features/home/presentation/pages/home_details_page").then((m) => m.HomeDetailsPage);
export const HomeDetailsPage = lazyScreen(loadHomeDetailsPage);
const loadSettingsPage = () =>
  import("../../features/settings/presentation/pages/settings_page").then((m) => m.SettingsPage);
export const SettingsPage = lazyScreen(loadSettingsPage);
// The sub-page comes with the full-screen dialog it is shown in, so a shell start needs neither.
const loadSubPageDialog = () =>
  import("../../features/maintab/presentation/widgets/sub_page_dialog").then((m) => m.SubPageDialog);
export const SubPageDialog = lazyScreen(loadSubPageDialog);

/** Every screen above, as its download: for a caller that wants them all here at once. */
export const lazyPageLoads = [
  loadMainTabPage,
  loadHomePage,
  loadHomeDetailsPage,
  loadSettingsPage,
  loadSubPageDialog,
] as const;

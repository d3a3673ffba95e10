import { describe, expect, it } from "vitest";
import { HomePage } from "../../features/home/presentation/pages/home_page";
import { MainTabPage } from "../../features/maintab/presentation/pages/maintab_page";
import { homeScreen, mainTabScreen, signedInScreens } from "./lazy_pages";
import { preloadTimeoutMs } from "./testing/preload_lazy_pages";

describe("signedInScreens", () => {
  it(
    "leaves the shell and its home screen loaded, so a signed-in start draws them without suspending",
    async () => {
      expect([mainTabScreen.loaded, homeScreen.loaded]).toEqual([null, null]);
      await signedInScreens.preload();
      expect([mainTabScreen.loaded, homeScreen.loaded]).toEqual([MainTabPage, HomePage]);
    },
    preloadTimeoutMs,
  );
});

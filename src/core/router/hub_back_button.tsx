import { useEffect } from "react";
import { useOptionalScreenPlatform } from "../platform/platform_context";
import { openModalDialogs } from "../widgets/open_modal_dialogs";
import type { AppRouter } from "./app_router";
import { type RouteName, routePaths } from "./route_table";

/** The pages of the hub's own stack and the page under each. */
const pageUnder: Partial<Record<RouteName, RouteName>> = {
  home_details: "home",
  settings_sub_page: "settings",
};

/** Where Back leads from `pathname`: the page under it, or null when Back does nothing. */
function backTarget(pathname: string): RouteName | null {
  const name = (Object.keys(routePaths) as RouteName[]).find((route) => routePaths[route] === pathname);
  return name === undefined ? null : (pageUnder[name] ?? null);
}

/**
 * The Android back button closes the top open dialog and goes no further. Without one it pops the
 * hub's own page stack (home details, the settings sub-page), as their own close controls do, and
 * otherwise does nothing: a hub never leaves to the launcher, and never walks the WebView's
 * history back into a signed-out shell. Renders nothing.
 */
export function HubBackButton(props: { router: AppRouter }) {
  const backButton = useOptionalScreenPlatform()?.backButton;
  const { router } = props;
  useEffect(() => {
    if (backButton === undefined) return;
    return backButton.listen(() => {
      if (openModalDialogs.closeTop()) return;
      const target = backTarget(router.pathname);
      if (target !== null) router.navigate(routePaths[target], { replace: true });
    });
  }, [backButton, router]);
  return null;
}

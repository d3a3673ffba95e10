import { useEffect } from "react";
import { debugLog } from "../core/helpers/debug_log";
import { useLocalization } from "../core/localization/localization_root";
import { AppNavigation, type AppRouter, AppRouterView } from "../core/router/app_router";
import { HubBackButton } from "../core/router/hub_back_button";
import { LazyFlashDialogHost } from "../core/widgets/lazy_flash_dialog_host";
import { LoadingOverlayHost } from "../core/widgets/loading_overlay";
import { MessageBarHost } from "../core/widgets/message_bars";
import { useScale } from "../core/widgets/screen_scale";
import { KeepAwakeWhileSignedIn } from "./keep_awake_while_signed_in";
import { ReloadWhenHubQuiet } from "./reload_when_hub_quiet";
import "./my_app.css";

/** The app's own screens: scaling, language, the overlay hosts and the router; the root carries the direction. */
export function MyApp(props: { router?: AppRouter }) {
  const { language } = useLocalization();
  const scale = useScale();

  // The whole app depends on the language, so each change is a new first build.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the effect runs once per language on purpose
  useEffect(() => {
    debugLog("############## FIRST BUILD ##################");
  }, [language]);

  useEffect(() => {
    document.title = "Tallyvane";
  }, []);

  const router = props.router ?? AppNavigation.router;

  // Nothing is laid out until the screen reports a size.
  if (scale.width === 0 || scale.height === 0) return null;

  return (
    <>
      {/* The screens are the page's main landmark; the dialogs, bars and overlay stand outside it. */}
      <main className="my-app">
        <AppRouterView router={router} />
      </main>
      <LoadingOverlayHost />
      <LazyFlashDialogHost />
      <MessageBarHost />
      <KeepAwakeWhileSignedIn />
      <ReloadWhenHubQuiet />
      <HubBackButton router={router} />
    </>
  );
}

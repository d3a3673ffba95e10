import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useEffect } from "react";
import { debugLog } from "../core/helpers/debug_log";
import { useLocalization } from "../core/localization/localization_root";
import { AppNavigation, type AppRouter, AppRouterView } from "../core/router/app_router";
import { HubBackButton } from "../core/router/hub_back_button";
import { KAppTheme } from "../core/theme/theme";
import { KeepAwakeWhileSignedIn } from "../core/widgets/keep_awake_while_signed_in";
import { LazyFlashDialogHost } from "../core/widgets/lazy_flash_dialog_host";
import { LoadingOverlayHost } from "../core/widgets/loading_overlay";
import { MessageBarHost } from "../core/widgets/message_bars";
import { ReloadWhenQuiet } from "../core/widgets/reload_when_quiet";
import { useScale } from "../core/widgets/screen_scale";

/** The app's own screens: scaling, theme, language and direction, the overlay hosts and the router. */
export function MyApp(props: { router?: AppRouter }) {
  const { language, direction } = useLocalization();
  const scale = useScale();

  // The whole app depends on the language, so each change is a new first build.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the effect runs once per language on purpose
  useEffect(() => {
    debugLog("############## FIRST BUILD ##################");
  }, [language]);

  useEffect(() => {
    document.title = "Tallyvane";
  }, []);

  // The light theme always, built once per direction and kept by KAppTheme. The library's own
  // translations are left out: they cover only controls the app does not use (pagination, rating,
  // autocomplete...), and the Arabic one builds a number format for its locale as soon as it is
  // loaded, which costs every start tens of milliseconds.
  const theme = KAppTheme.lightTheme(direction);

  const router = props.router ?? AppNavigation.router;

  // Nothing is laid out until the screen reports a size.
  if (scale.width === 0 || scale.height === 0) return null;

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box sx={{ height: "100dvh", overflow: "hidden" }}>
        <AppRouterView router={router} />
      </Box>
      <LoadingOverlayHost />
      <LazyFlashDialogHost />
      <MessageBarHost />
      <KeepAwakeWhileSignedIn />
      <ReloadWhenQuiet />
      <HubBackButton router={router} />
    </ThemeProvider>
  );
}

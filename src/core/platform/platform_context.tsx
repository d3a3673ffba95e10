import { createContext, type ReactNode, useContext } from "react";
import type { RecurringErrorGuard } from "../widgets/recurring_error_guard";
import type { AppReloader } from "./app_reloader";
import type { BackButton } from "./back_button";
import type { CrashReporter } from "./crash_reporter";
import type { ScreenAwake } from "./screen_awake";
import type { UrlLauncher } from "./url_launcher";

/** The platform facilities that screens use; the root provides them, tests pass fakes. */
interface ScreenPlatform {
  readonly urlLauncher: UrlLauncher;
  /** Keeps the screen on while a manager is signed in; the root passes the platform's. */
  readonly screenAwake?: ScreenAwake;
  /** Records a screen's render error as fatal; the root passes the platform's. */
  readonly crashReporter?: CrashReporter;
  /** Reloads the app when screens keep failing; the root passes one. */
  readonly recurringErrors?: RecurringErrorGuard;
  /** Loads the app afresh; the root passes the platform's. */
  readonly appReloader?: AppReloader;
  /** The Android back button; the root passes the platform's. */
  readonly backButton?: BackButton;
}

const PlatformContext = createContext<ScreenPlatform | null>(null);

export function PlatformProvider(props: { platform: ScreenPlatform; children: ReactNode }) {
  return <PlatformContext.Provider value={props.platform}>{props.children}</PlatformContext.Provider>;
}

/** The facilities handed down by the root; a screen outside a PlatformProvider is a wiring fault. */
export function useScreenPlatform(): ScreenPlatform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error("useScreenPlatform called outside a PlatformProvider");
  return platform;
}

/** The facilities handed down by the root, or null outside a PlatformProvider. */
export function useOptionalScreenPlatform(): ScreenPlatform | null {
  return useContext(PlatformContext);
}

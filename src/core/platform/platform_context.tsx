import { createContext, type ReactNode, useContext } from "react";
import type { UrlLauncher } from "./url_launcher";

/** The platform facilities that screens use; the root provides them, tests pass fakes. */
export interface ScreenPlatform {
  readonly urlLauncher: UrlLauncher;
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

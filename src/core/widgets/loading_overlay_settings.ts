/** The global look and behaviour of the loading overlay. */
export interface LoadingOverlaySettings {
  /** How long success, error and information messages stay. */
  readonly displayDurationMs: number;
  readonly indicatorSize: number;
  readonly radius: number;
  readonly backgroundColor: string;
  readonly indicatorColor: string;
  readonly textColor: string;
  /** The colour of the "custom" mask, used only where a call asks for it. */
  readonly maskColor: string;
  /** Taps reach the screen below while the overlay shows. */
  readonly userInteractions: boolean;
  /** A tap anywhere dismisses the overlay. */
  readonly dismissOnTap: boolean;
}

/** The overlay's own defaults, in force until the app applies its settings at start-up. */
export const defaultLoadingOverlaySettings: LoadingOverlaySettings = {
  displayDurationMs: 2000,
  indicatorSize: 40,
  radius: 5,
  backgroundColor: "rgba(0, 0, 0, 0.9)",
  indicatorColor: "#FFFFFF",
  textColor: "#FFFFFF",
  maskColor: "rgba(0, 0, 0, 0.5)",
  userInteractions: false,
  dismissOnTap: false,
};

/** The app's overlay settings, applied in the last start-up step. */
export const appLoadingOverlaySettings: LoadingOverlaySettings = {
  displayDurationMs: 5000,
  indicatorSize: 45,
  radius: 6,
  backgroundColor: "#F9F9F9",
  indicatorColor: "var(--color-accent)",
  textColor: "#232323",
  maskColor: "var(--color-accent)",
  userInteractions: true,
  dismissOnTap: true,
};

import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";
import { Listeners } from "../state/listeners";
import { useExternalStore } from "../state/use_external_store";
import { DualRingIndicator } from "./dual_ring_indicator";
import { CloseIcon, DoneIcon, InfoOutlinedIcon } from "./icons";
import "./loading_overlay.css";
import { defaultLoadingOverlaySettings, type LoadingOverlaySettings } from "./loading_overlay_settings";
import { useTopLayer } from "./top_layer";

/** What covers the screen around the overlay's box: nothing, a clear layer, a black veil or the custom colour. */
export type OverlayMask = "none" | "clear" | "black" | "custom";

export type OverlayView =
  | { readonly kind: "hidden" }
  | {
      readonly kind: "progress";
      readonly text: string;
      readonly icon: ReactNode | null;
      readonly mask: OverlayMask;
    }
  | { readonly kind: "success" | "error" | "info"; readonly text: string; readonly mask: OverlayMask };

const hidden: OverlayView = { kind: "hidden" };

/**
 * The one global loading overlay. Screens and listeners call it imperatively; the
 * host in the root shows its current view. A new call replaces what is shown.
 */
export class LoadingOverlayController {
  #settings: LoadingOverlaySettings = defaultLoadingOverlaySettings;
  #view: OverlayView = hidden;
  #timer: ReturnType<typeof setTimeout> | null = null;
  readonly #listeners = new Listeners();

  get settings(): LoadingOverlaySettings {
    return this.#settings;
  }

  get view(): OverlayView {
    return this.#view;
  }

  /** Writes the global settings; the next view uses them. */
  configure(settings: LoadingOverlaySettings): void {
    this.#settings = settings;
    this.#listeners.notify();
  }

  /** A progress message, shown until dismissed or replaced; the icon replaces the spinning ring. */
  show(text: string, options: { icon?: ReactNode; mask?: OverlayMask } = {}): void {
    this.#set({ kind: "progress", text, icon: options.icon ?? null, mask: options.mask ?? "none" }, null);
  }

  showSuccess(text: string, options: { durationMs?: number; mask?: OverlayMask } = {}): void {
    this.#set({ kind: "success", text, mask: options.mask ?? "none" }, options.durationMs);
  }

  showError(text: string, options: { durationMs?: number; mask?: OverlayMask } = {}): void {
    this.#set({ kind: "error", text, mask: options.mask ?? "none" }, options.durationMs);
  }

  showInfo(text: string, options: { durationMs?: number; mask?: OverlayMask } = {}): void {
    this.#set({ kind: "info", text, mask: options.mask ?? "none" }, options.durationMs);
  }

  dismiss(): void {
    this.#set(hidden, null);
  }

  subscribe(listener: () => void): () => void {
    return this.#listeners.add(listener);
  }

  /** Back to the defaults with nothing shown (tests only). */
  reset(): void {
    this.#settings = defaultLoadingOverlaySettings;
    this.dismiss();
  }

  /** `durationMs` undefined: the settings' display time; null: stays until replaced. */
  #set(view: OverlayView, durationMs: number | null | undefined): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    this.#view = view;
    if (durationMs !== null) {
      this.#timer = setTimeout(() => {
        this.#timer = null;
        this.dismiss();
      }, durationMs ?? this.#settings.displayDurationMs);
    }
    this.#listeners.notify();
  }
}

export const LoadingOverlay = new LoadingOverlayController();

function maskColor(mask: OverlayMask, settings: LoadingOverlaySettings): string {
  switch (mask) {
    case "none":
    case "clear":
      return "transparent";
    case "black":
      return "rgba(0, 0, 0, 0.5)";
    case "custom":
      return settings.maskColor;
    default: {
      const unreachable: never = mask;
      return unreachable;
    }
  }
}

function indicatorOf(
  view: Exclude<OverlayView, { kind: "hidden" }>,
  settings: LoadingOverlaySettings,
): ReactNode {
  switch (view.kind) {
    case "progress":
      return view.icon ?? <DualRingIndicator size={settings.indicatorSize} color={settings.indicatorColor} />;
    case "success":
      return <DoneIcon className="loading-overlay__icon" data-testid="overlay-success-icon" />;
    case "error":
      return <CloseIcon className="loading-overlay__icon" data-testid="overlay-error-icon" />;
    case "info":
      return <InfoOutlinedIcon className="loading-overlay__icon" data-testid="overlay-info-icon" />;
    default: {
      const unreachable: never = view;
      return unreachable;
    }
  }
}

// The settings are the app's to change at run time; they reach the stylesheet as custom properties.
function settingProperties(mask: OverlayMask, settings: LoadingOverlaySettings): CSSProperties {
  return {
    "--overlay-mask": maskColor(mask, settings),
    "--overlay-radius": `${settings.radius}px`,
    "--overlay-background": settings.backgroundColor,
    "--overlay-text": settings.textColor,
    "--overlay-indicator-size": `${settings.indicatorSize}px`,
    "--overlay-indicator-color": settings.indicatorColor,
  } as CSSProperties;
}

/** Shows the global overlay's current view above everything, dialogs included. */
export function LoadingOverlayHost(props: { overlay?: LoadingOverlayController }) {
  const overlay = props.overlay ?? LoadingOverlay;
  const view = useExternalStore(
    (onChange) => overlay.subscribe(onChange),
    () => overlay.view,
  );
  const settings = useExternalStore(
    (onChange) => overlay.subscribe(onChange),
    () => overlay.settings,
  );
  const visible = view.kind !== "hidden";
  const element = useRef<HTMLDivElement>(null);
  useTopLayer(element, visible);

  useEffect(() => {
    if (!visible || !settings.dismissOnTap) return;
    // Registered after the tap that opened the overlay, so only later taps dismiss it.
    const onTap = () => overlay.dismiss();
    document.addEventListener("pointerdown", onTap, true);
    return () => document.removeEventListener("pointerdown", onTap, true);
  }, [overlay, visible, settings.dismissOnTap]);

  if (view.kind === "hidden") return null;
  return (
    <div
      ref={element}
      data-testid="loading-overlay"
      // With interactions allowed, taps fall through to the screen below.
      className={
        settings.userInteractions ? "loading-overlay loading-overlay--pass-through" : "loading-overlay"
      }
      style={settingProperties(view.mask, settings)}
    >
      <div role="status" aria-live="polite" className="loading-overlay__box">
        {indicatorOf(view, settings)}
        {view.text !== "" && <span className="loading-overlay__text">{view.text}</span>}
      </div>
    </div>
  );
}

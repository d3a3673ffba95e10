import { useState } from "react";
import { useExternalStore } from "../../../../core/state/use_external_store";
import { LoadingOverlay, type OverlayView } from "../../../../core/widgets/loading_overlay";
import styles from "./overlay_touch_blocker.module.css";

/**
 * Stops touches from reaching the screen while `view` is the overlay's current view. The
 * overlay lets taps through by default; here the screen must stay still while it shows.
 * A tap that dismisses the overlay is swallowed whole, so it does not also press what is below.
 * A drag ends without a click, so the release lets go too, just after the click a tap would bring.
 */
export function OverlayTouchBlocker({ view }: { readonly view: OverlayView | null }) {
  const current = useExternalStore(
    (onChange) => LoadingOverlay.subscribe(onChange),
    () => LoadingOverlay.view,
  );
  const [holding, setHolding] = useState(false);
  const blocking = view !== null && current === view;
  if (!blocking && !holding) return null;
  return (
    // A pane that only swallows touches: there is nothing on it to press or to reach by keyboard.
    // biome-ignore lint/a11y/noStaticElementInteractions: see above
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <div
      data-testid="overlay-touch-blocker"
      className={styles.root}
      onPointerDown={() => setHolding(true)}
      onClick={() => setHolding(false)}
      onPointerUp={() => setTimeout(() => setHolding(false), 0)}
      onPointerCancel={() => setHolding(false)}
    />
  );
}

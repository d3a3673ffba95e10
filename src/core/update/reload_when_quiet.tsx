import { useCallback, useEffect, useRef } from "react";
import { type MonotonicClock, performanceMonotonicClock } from "../platform/monotonic_clock";
import { useCubitState } from "../state/cubit_hooks";
import { LoadingOverlay } from "../widgets/loading_overlay";
import { type PendingUpdate, pendingUpdate } from "./pending_update";

/** How often a waiting update looks for its quiet moment. */
export const quietCheckMs = 5_000;

/**
 * After this long without a touch or a key, an open dialog or a focused field is taken for left
 * behind rather than in use: a hub left on the settings sub-page still takes the new build.
 */
export const leftAloneMs = 3 * 60_000;

/** Someone is typing into a field (a sign-in, a PIN, a countdown). */
function typing(): boolean {
  const element = document.activeElement;
  if (!(element instanceof HTMLElement)) return false;
  return element.isContentEditable || element.matches("input, textarea, select");
}

/** An open dialog: one of the UI library's (a role) or a native one (which has no role attribute). */
export function dialogOpen(root: ParentNode = document): boolean {
  return root.querySelector('[role="dialog"], [role="alertdialog"], dialog[open]') !== null;
}

/** The time of the last touch or key, on the monotonic clock; watched from the capture phase. */
function useLastInput(clock: MonotonicClock): () => number {
  const last = useRef<number | null>(null);
  last.current ??= clock.now();
  useEffect(() => {
    const note = () => {
      last.current = clock.now();
    };
    const events = ["pointerdown", "keydown"] as const;
    for (const type of events) document.addEventListener(type, note, { capture: true, passive: true });
    return () => {
      for (const type of events) document.removeEventListener(type, note, { capture: true });
    };
  }, [clock]);
  return useCallback(() => last.current ?? clock.now(), [clock]);
}

interface ReloadWhenQuietProps {
  /** The app's own reasons to wait (a live period, its thank-you, a token request). */
  readonly busy: () => boolean;
  readonly update?: PendingUpdate;
  readonly clock?: MonotonicClock;
}

/**
 * Reloads the app into a new build at the first quiet moment once one is waiting: signed in or
 * not, but never while the app says it is busy, with the overlay showing, or with a dialog open
 * or a field focused that someone touched lately.
 */
export function ReloadWhenQuiet(props: ReloadWhenQuietProps) {
  const { busy } = props;
  const update = props.update ?? pendingUpdate;
  const clock = props.clock ?? performanceMonotonicClock;
  const ready = useCubitState(update);
  const lastInput = useLastInput(clock);

  useEffect(() => {
    if (!ready) return;
    const check = () => {
      if (busy() || LoadingOverlay.view.kind !== "hidden") return;
      const inUse = dialogOpen() || typing();
      if (inUse && clock.now() - lastInput() < leftAloneMs) return;
      if (update.apply()) clearInterval(timer);
    };
    const timer = setInterval(check, quietCheckMs);
    return () => clearInterval(timer);
  }, [ready, busy, update, clock, lastInput]);

  return null;
}

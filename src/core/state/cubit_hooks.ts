import { useLayoutEffect, useRef } from "react";
import type { Cubit } from "./cubit";
import { useExternalStore } from "./use_external_store";

/** The holder's current state; the component renders again on every emission. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  return useExternalStore(
    (onChange) => cubit.subscribe(onChange),
    () => cubit.state,
  );
}

/**
 * Runs the listener once for every state the holder emits while mounted. It listens from the
 * commit: a passive effect runs only after the next painted frame, and a state emitted before
 * then (a screen's first request answered at once) would never reach the listener.
 */
export function useCubitListener<S>(cubit: Cubit<S>, listener: (state: S) => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  useLayoutEffect(() => cubit.subscribe((state) => latest.current(state)), [cubit]);
}

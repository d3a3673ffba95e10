import { useEffect, useRef, useSyncExternalStore } from "react";
import type { Cubit } from "./cubit";

/** The holder's current state; the component renders again on every emission. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  return useSyncExternalStore(
    (onChange) => cubit.subscribe(onChange),
    () => cubit.state,
  );
}

/** Runs the listener once for every state the holder emits while mounted. */
export function useCubitListener<S>(cubit: Cubit<S>, listener: (state: S) => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => cubit.subscribe((state) => latest.current(state)), [cubit]);
}

import { useLayoutEffect, useReducer, useRef } from "react";

/** Adds a change listener to a store; returns the function that removes it. */
type StoreSubscribe = (onChange: () => void) => () => void;

/**
 * A store's current value, read on every render; the component renders again when it changes.
 * It listens from the commit, before the browser paints. The rendering layer's own store hook
 * listens only in a passive effect, which runs after the next painted frame: a change made
 * between a screen's first render and that frame (the translations arriving at start-up, a
 * redirect decided then, a holder's first state) showed a frame late, or later.
 */
export function useExternalStore<T>(subscribe: StoreSubscribe, getSnapshot: () => T): T {
  const value = getSnapshot();
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const shown = useRef({ value, getSnapshot });
  // Every commit: what this render showed, and a change made while it rendered.
  useLayoutEffect(() => {
    shown.current = { value, getSnapshot };
    if (!Object.is(value, getSnapshot())) rerender();
  });
  useLayoutEffect(
    () =>
      subscribe(() => {
        const { value: showing, getSnapshot: read } = shown.current;
        if (!Object.is(showing, read())) rerender();
      }),
    [subscribe],
  );
  return value;
}

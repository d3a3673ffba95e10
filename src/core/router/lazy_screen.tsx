import { type ComponentType, lazy } from "react";
import { reloadAfterFailedChunk } from "../update/failed_chunk_reload";

/**
 * A screen or a part of one (a dialog) whose code is downloaded when it is first rendered; every
 * part loaded on demand goes through here. The rendering layer's `lazy` keeps a failed download's
 * error for good, so a fresh one takes its place after a failure and the next render ("Try
 * again", the next tap) downloads again. A failure after a new build reloads the page instead
 * (`onFailure`, true when the page is going away).
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  onFailure: () => boolean | Promise<boolean> = () => reloadAfterFailedChunk(),
): ComponentType<P> {
  /** The current download failed; the render that shows its error is the last to use it. */
  let failed = false;
  const make = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        async (error: unknown) => {
          // The page is going away: the fallback stands until then rather than the error view.
          if (await onFailure()) return new Promise<never>(() => {});
          failed = true;
          throw error;
        },
      ),
    );
  let current = make();
  // Made once per screen at module level, as `lazy` itself makes its component.
  // biome-ignore lint/correctness/noComponentHookFactories: see above
  function LazyScreen(props: P) {
    const Current = current;
    if (failed) {
      failed = false;
      current = make();
    }
    return <Current {...props} />;
  }
  return LazyScreen;
}

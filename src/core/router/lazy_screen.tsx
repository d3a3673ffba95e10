import { type ComponentType, lazy } from "react";
import { reloadAfterFailedChunk } from "../update/failed_chunk_reload";

/**
 * A screen whose code is downloaded when it is first rendered. The rendering layer's `lazy`
 * keeps a failed download's error for good, so a fresh one takes its place after a failure and
 * "Try again" downloads again. A failure after an update reloads the page instead (`onFailure`).
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  onFailure: () => boolean = () => reloadAfterFailedChunk(),
): ComponentType<P> {
  /** The current download failed; the render that shows its error is the last to use it. */
  let failed = false;
  const make = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          // The page is going away: the fallback stands until then rather than the error view.
          if (onFailure()) return new Promise<never>(() => {});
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

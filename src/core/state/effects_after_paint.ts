import { options } from "preact";

/** Longest wait for a frame before the effects run anyway (a page the browser stopped drawing). */
export const effectsFrameWaitMs = 500;

/**
 * Runs `flush` in a task after the browser's next frame. The rendering layer's own schedule gives
 * up waiting for a frame after 35 ms, which a slow tablet's first screen takes to render: the
 * effects of that screen, and the renders they cause, then ran before its first paint. A hidden
 * page draws no frames, so there they run after a task.
 */
export function afterNextPaint(
  flush: () => void,
  page: Pick<Document, "visibilityState"> = document,
  onFrame: (callback: () => void) => void = (callback) => requestAnimationFrame(callback),
): void {
  if (page.visibilityState === "hidden") {
    setTimeout(flush);
    return;
  }
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    setTimeout(flush);
  };
  const fallback = setTimeout(run, effectsFrameWaitMs);
  onFrame(run);
}

/** Makes the rendering layer run its passive effects after the next paint (the app's start). */
export function runEffectsAfterPaint(): void {
  options.requestAnimationFrame = (flush) => afterNextPaint(flush);
}

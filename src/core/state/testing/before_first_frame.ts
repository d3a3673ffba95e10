import { options, render, type VNode } from "preact";

/**
 * Renders `element` into a detached host as the app's start does, outside a test's `act`, with
 * no frame ever painted: the rendering layer's passive effects never run, so only what listens
 * from the commit hears what happens next. Call `done` to unmount and restore the scheduler.
 */
export function renderBeforeFirstFrame(element: VNode): { host: HTMLElement; done: () => void } {
  const scheduler = options.requestAnimationFrame;
  options.requestAnimationFrame = () => {};
  const host = document.createElement("div");
  render(element, host);
  return {
    host,
    done: () => {
      render(null, host);
      options.requestAnimationFrame = scheduler;
    },
  };
}

/** Lets queued renders and microtasks run: one task later. */
export const afterATask = (): Promise<void> => new Promise((done) => setTimeout(done, 0));

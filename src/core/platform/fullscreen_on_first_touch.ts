import { debugLog } from "../helpers/debug_log";

/** The part of `document` used here. */
export interface FullscreenDocument {
  readonly fullscreenElement: Element | null;
  readonly documentElement: Pick<HTMLElement, "requestFullscreen">;
  addEventListener(type: string, listener: (event: Event) => void, options: AddEventListenerOptions): void;
  removeEventListener(type: string, listener: (event: Event) => void, options: EventListenerOptions): void;
}

// The events that count as a user gesture, which a browser asks for before it goes full screen
// (a touch's pointerdown does not count; its pointerup and touchend do).
const gestureEvents = ["pointerup", "touchend", "keydown"] as const;

function alreadyFullscreen(doc: FullscreenDocument, standalone: () => boolean): boolean {
  return doc.fullscreenElement !== null || standalone();
}

// Going full screen closes every open list and popover, so a gesture on a select (the one that
// opens its list, or picks from it) leaves full screen to the next gesture.
function onSelect(event: Event): boolean {
  return event.target instanceof Element && event.target.closest("select") !== null;
}

const installedFullscreen = (): boolean =>
  typeof matchMedia === "function" && matchMedia("(display-mode: fullscreen)").matches;

/**
 * Puts the page in full screen on the first touch (or key press), as a kiosk tablet expects; a
 * browser allows it only in answer to a gesture. A refused request waits for the next gesture.
 * An installed web app that already opens full screen, and a page already full screen, are left
 * alone. Returns the function that removes the listeners.
 */
export function installFullscreenOnFirstTouch(
  doc: FullscreenDocument = document,
  standalone: () => boolean = installedFullscreen,
): () => void {
  let pending = false;
  const remove = () => {
    for (const type of gestureEvents) doc.removeEventListener(type, onGesture, { capture: true });
  };
  const onGesture = (event: Event) => {
    if (pending || onSelect(event)) return;
    if (alreadyFullscreen(doc, standalone)) {
      remove();
      return;
    }
    pending = true;
    let request: Promise<void>;
    try {
      request = doc.documentElement.requestFullscreen();
    } catch (error) {
      request = Promise.reject(error);
    }
    request.then(
      () => {
        pending = false;
        remove();
      },
      (error: unknown) => {
        pending = false;
        debugLog(`full screen refused: ${String(error)}`);
      },
    );
  };
  if (typeof doc.documentElement.requestFullscreen !== "function") return () => {};
  for (const type of gestureEvents) doc.addEventListener(type, onGesture, { capture: true, passive: true });
  return remove;
}

/**
 * Calls `onRelease` once, at the next pointer release or cancel anywhere in the window: a press
 * let go outside the element that took it (on a list the element opened, say) ends there too, so
 * the next touch on the element is not taken for the same drag.
 */
export function onNextReleaseAnywhere(onRelease: () => void): void {
  const release = () => {
    window.removeEventListener("pointerup", release);
    window.removeEventListener("pointercancel", release);
    onRelease();
  };
  window.addEventListener("pointerup", release);
  window.addEventListener("pointercancel", release);
}

import { cleanup, configure } from "@testing-library/react";
import { afterAll, afterEach, vi } from "vitest";

// findBy*/waitFor wait for lazily loaded screens and dialogs; on a loaded machine their
// first import can take seconds, so the wait is sized for that rather than for a quiet one.
configure({ asyncUtilTimeout: 15_000 });

afterEach(() => {
  cleanup();
});

// A render late in a file leaves the rendering layer's wait for the next frame pending, and that
// wait ends by calling cancelAnimationFrame, which the test DOM takes away when the file ends: on
// a busy machine it then threw after the file. One frame lets the wait end while the DOM is there.
afterAll(async () => {
  // Under fake timers the frame would never come, and no real wait is pending.
  if (typeof requestAnimationFrame !== "function" || vi.isFakeTimers()) return;
  await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
});

// The test DOM has no modal dialogs or Escape handling for them: these stand in for the browser's,
// as far as the screens use them (open and close, Escape's cancel event, then the close event).
if (typeof HTMLDialogElement !== "undefined" && typeof HTMLDialogElement.prototype.showModal !== "function") {
  const modal: HTMLDialogElement[] = [];
  HTMLDialogElement.prototype.showModal = function showModal(this: HTMLDialogElement) {
    this.setAttribute("open", "");
    modal.push(this);
  };
  HTMLDialogElement.prototype.close = function close(this: HTMLDialogElement) {
    const at = modal.indexOf(this);
    if (at >= 0) modal.splice(at, 1);
    if (!this.hasAttribute("open")) return;
    this.removeAttribute("open");
    this.dispatchEvent(new Event("close"));
  };
  // Escape asks the topmost modal dialog to close: a cancel event it may refuse, then the close.
  document.addEventListener("keydown", (event) => {
    const top = modal.at(-1);
    if (event.key !== "Escape" || top === undefined || !top.isConnected) return;
    if (top.dispatchEvent(new Event("cancel", { cancelable: true }))) top.close();
  });
}

import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// findBy*/waitFor wait for lazily loaded screens and dialogs; on a loaded machine their
// first import can take seconds, so the wait is sized for that rather than for a quiet one.
configure({ asyncUtilTimeout: 15_000 });

afterEach(() => {
  cleanup();
});

// The test DOM has no modal dialogs or popovers: these stand in for the browser's, as far as the
// screens use them (open and close, the close event), so a native <dialog> can be driven in a test.
if (typeof HTMLDialogElement !== "undefined" && typeof HTMLDialogElement.prototype.showModal !== "function") {
  HTMLDialogElement.prototype.showModal = function showModal(this: HTMLDialogElement) {
    this.setAttribute("open", "");
  };
  HTMLDialogElement.prototype.close = function close(this: HTMLDialogElement) {
    if (!this.hasAttribute("open")) return;
    this.removeAttribute("open");
    this.dispatchEvent(new Event("close"));
  };
}

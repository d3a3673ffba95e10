import { type RefObject, useLayoutEffect } from "react";

// The popovers shown now, in the order they were raised.
const raised = new Set<HTMLElement>();

/**
 * Raises an element into the top layer as a manual popover while it is shown, so it stays above
 * a modal `<dialog>` (no z-index reaches the top layer). The popover attribute is set here, before
 * the first paint, only where the browser has popovers; elsewhere (a test's DOM) the element stays
 * an ordinary fixed box.
 */
export function useTopLayer(ref: RefObject<HTMLElement | null>, shown: boolean): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null || !shown || typeof element.showPopover !== "function") return;
    element.popover = "manual";
    if (!element.matches(":popover-open")) element.showPopover();
    raised.add(element);
    return () => {
      raised.delete(element);
      if (element.isConnected && element.matches(":popover-open")) element.hidePopover();
    };
  }, [ref, shown]);
}

/**
 * Puts the raised popovers back on top after a dialog entered the top layer above them: a bar or
 * the overlay showing when a dialog opens stays in front of it, as it was drawn before.
 */
export function raiseTopLayerAgain(): void {
  for (const element of [...raised]) {
    if (!element.isConnected || !element.matches(":popover-open")) continue;
    element.hidePopover();
    element.showPopover();
  }
}

import { type RefObject, useLayoutEffect } from "react";

/**
 * Raises a `popover="manual"` element into the top layer while it is shown, so it stays above a
 * modal `<dialog>` opened before it (a z-index cannot reach the top layer). Where the browser has
 * no popovers (a test's DOM) the element simply stays where it is.
 */
export function useTopLayer(ref: RefObject<HTMLElement | null>, shown: boolean): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null || !shown || typeof element.showPopover !== "function") return;
    if (!element.matches(":popover-open")) element.showPopover();
    return () => {
      if (element.isConnected && element.matches(":popover-open")) element.hidePopover();
    };
  }, [ref, shown]);
}

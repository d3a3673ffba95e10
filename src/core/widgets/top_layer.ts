import { type RefObject, useLayoutEffect } from "react";

/**
 * Raises an element into the top layer as a manual popover while it is shown, so it stays above
 * a modal `<dialog>` opened before it (no z-index reaches the top layer). The popover attribute is
 * set here, before the first paint, only where the browser has popovers; elsewhere (a test's DOM)
 * the element stays an ordinary fixed box.
 */
export function useTopLayer(ref: RefObject<HTMLElement | null>, shown: boolean): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null || !shown || typeof element.showPopover !== "function") return;
    element.popover = "manual";
    if (!element.matches(":popover-open")) element.showPopover();
    return () => {
      if (element.isConnected && element.matches(":popover-open")) element.hidePopover();
    };
  }, [ref, shown]);
}

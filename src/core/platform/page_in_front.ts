/** Whether the page is in front of the person (not hidden behind another app or a locked screen). */
export function isPageInFront(): boolean {
  return typeof document === "undefined" || document.visibilityState !== "hidden";
}

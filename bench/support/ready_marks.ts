import type { Page } from "playwright-core";

/**
 * Marks, from navigation start, the moment `selector` first has a laid-out box on screen, and
 * keeps the first contentful paint as the browser reports it.
 */
export function readyMarkScript(selector: string): string {
  return `(() => {
  const selector = ${JSON.stringify(selector)};
  const marks = { readyAt: null, fcp: null };
  Object.defineProperty(window, "__benchMarks", { value: marks });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === "first-contentful-paint") marks.fcp = entry.startTime;
  }).observe({ type: "paint", buffered: true });
  const check = () => {
    if (marks.readyAt !== null) return;
    const element = document.querySelector(selector);
    if (element === null) return;
    const box = element.getBoundingClientRect();
    if (box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== "hidden") {
      marks.readyAt = performance.now();
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;
}

export interface StartMarks {
  readonly readyAt: number;
  readonly fcp: number;
}

/** Waits for both marks of `readyMarkScript`. */
export async function waitForStartMarks(page: Page, timeoutMs = 30_000): Promise<StartMarks> {
  const handle = await page.waitForFunction(
    () => {
      const marks = (window as unknown as { __benchMarks?: { readyAt: number | null; fcp: number | null } })
        .__benchMarks;
      return marks && marks.readyAt !== null && marks.fcp !== null ? marks : null;
    },
    undefined,
    { timeout: timeoutMs, polling: 50 },
  );
  const marks = (await handle.jsonValue()) as { readyAt: number; fcp: number };
  return { readyAt: marks.readyAt, fcp: marks.fcp };
}

import type { Page } from "playwright-core";

/** How a page's main control is found: a CSS selector and, if given, its accessible name. */
export interface ControlQuery {
  readonly selector: string;
  /** Matched against the element's aria-label, else its trimmed text. */
  readonly name?: string;
  /** An element that must show text in the same frame (say, the site's clock beside the button). */
  readonly alsoShown?: string;
}

/**
 * Marks, from navigation start, the moment the page's main control is usable: the end of the first
 * task after the paint in which the control is in the viewport, fully opaque (its own opacity and
 * every ancestor's), enabled and the topmost element at its centre. Each frame is checked in its
 * animation-frame callback, which sees the layout and animated styles that frame will paint; a
 * message posted from there runs as a task after that paint, so its start is when the first task
 * after the paint has ended. The first contentful paint is kept as the browser reports it.
 */
export function usableMarkScript(control: ControlQuery): string {
  return `(() => {
  const control = ${JSON.stringify(control)};
  const marks = { usableAt: null, fcp: null };
  Object.defineProperty(window, "__benchMarks", { value: marks });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === "first-contentful-paint") marks.fcp = entry.startTime;
  }).observe({ type: "paint", buffered: true });
  const named = (element) => {
    if (control.name === undefined) return true;
    const label = element.getAttribute("aria-label");
    return (label !== null ? label : (element.textContent || "")).trim() === control.name;
  };
  const opaque = (element) => {
    for (let node = element; node !== null; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (Number(style.opacity) < 1) return false;
    }
    return getComputedStyle(element).visibility === "visible";
  };
  const enabled = (element) =>
    !element.matches(":disabled") &&
    element.closest("[inert]") === null &&
    element.closest('[aria-disabled="true"]') === null &&
    getComputedStyle(element).pointerEvents !== "none";
  const shown = () => {
    if (control.alsoShown === undefined) return true;
    const other = document.querySelector(control.alsoShown);
    return other !== null && (other.textContent || "").trim() !== "" && other.getBoundingClientRect().height > 0;
  };
  const usable = () => {
    if (!shown()) return false;
    const element = [...document.querySelectorAll(control.selector)].find(named);
    if (element === undefined) return false;
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
    if (!opaque(element) || !enabled(element)) return false;
    const top = document.elementFromPoint(x, y);
    return top !== null && element.contains(top);
  };
  const frame = () => {
    if (!usable()) {
      requestAnimationFrame(frame);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      marks.usableAt = performance.now();
      channel.port1.close();
    };
    channel.port2.postMessage(null);
  };
  requestAnimationFrame(frame);
})();`;
}

export interface StartMarks {
  /** Milliseconds from navigation start to the first usable screen. */
  readonly usableAt: number;
  readonly fcp: number;
  /** The JS and CSS responses that had ended by `usableAt`. */
  readonly assetUrls: readonly string[];
}

/** Waits for both marks of `usableMarkScript`, then lists the JS and CSS that had arrived by then. */
export async function waitForStartMarks(page: Page, timeoutMs = 60_000): Promise<StartMarks> {
  const handle = await page.waitForFunction(
    () => {
      const marks = (window as unknown as { __benchMarks?: { usableAt: number | null; fcp: number | null } })
        .__benchMarks;
      if (!marks || marks.usableAt === null || marks.fcp === null) return null;
      const usableAt = marks.usableAt;
      const assetUrls = performance
        .getEntriesByType("resource")
        .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= usableAt)
        .map((entry) => entry.name)
        .filter((url) => /\.(?:js|css)$/.test(new URL(url).pathname));
      return { usableAt, fcp: marks.fcp, assetUrls };
    },
    undefined,
    { timeout: timeoutMs, polling: 50 },
  );
  return (await handle.jsonValue()) as StartMarks;
}

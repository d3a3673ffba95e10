type DebugSink = (line: string) => void;

const consoleSink: DebugSink = (line) => console.debug(line);
let sink: DebugSink = consoleSink;
// Lines kept back while the start-up holds the console; null when they are written at once.
let held: string[] | null = null;

/** Writes one diagnostic line to the debug log (the console's debug level). */
export function debugLog(line: string): void {
  if (held !== null && sink === consoleSink) held.push(line);
  else sink(line);
}

/**
 * Keeps the lines written from now on until `until` settles (or `atMostMs` has passed), then
 * writes them in their order. For the start-up: a console write is cheap on its own, but costs
 * the page a stack capture and a message while an inspector or a WebView's console relay
 * listens, and the first screen should not wait for its diagnostics.
 */
export function holdDebugLogUntil(until: Promise<unknown>, atMostMs = 5_000): void {
  if (held !== null) return;
  held = [];
  const timer = setTimeout(release, atMostMs);
  function release(): void {
    clearTimeout(timer);
    const lines = held ?? [];
    held = null;
    for (const line of lines) consoleSink(line);
  }
  until.then(release, release);
}

/** Captures the debug lines, for tests; returns the captured list and a restore function. */
export function captureDebugLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  sink = (line) => lines.push(line);
  return {
    lines,
    restore: () => {
      sink = consoleSink;
    },
  };
}

export type DebugSink = (line: string) => void;

const consoleSink: DebugSink = (line) => console.debug(line);
let sink: DebugSink = consoleSink;

/** Writes one diagnostic line to the debug log (the console's debug level). */
export function debugLog(line: string): void {
  sink(line);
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

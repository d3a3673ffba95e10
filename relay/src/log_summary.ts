/**
 * Counted log lines: the first event of a reason is written at once, the ones after it within the
 * interval as one line with their count when it ends. Whatever a peer does, each reason writes at
 * most one line per interval.
 */
export class LogSummary {
  readonly #log: (line: string) => void;
  readonly #everyMs: number;
  readonly #reasons = new Map<
    string,
    { count: number; line: (count: number) => string; timer: ReturnType<typeof setTimeout> }
  >();

  constructor(log: (line: string) => void, everyMs = 60_000) {
    this.#log = log;
    this.#everyMs = everyMs;
  }

  /** One event of `reason`; `line` says what `count` of them were (the latest call's words are used). */
  count(reason: string, line: (count: number) => string): void {
    const held = this.#reasons.get(reason);
    if (held !== undefined) {
      held.count += 1;
      held.line = line;
      return;
    }
    this.#log(line(1));
    this.#hold(reason, line);
  }

  /** Writes what is counted and not yet written, and stops the timers. */
  flush(): void {
    for (const [reason, held] of this.#reasons) {
      clearTimeout(held.timer);
      if (held.count > 0) this.#log(held.line(held.count));
      this.#reasons.delete(reason);
    }
  }

  #hold(reason: string, line: (count: number) => string): void {
    const timer = setTimeout(() => {
      const held = this.#reasons.get(reason);
      this.#reasons.delete(reason);
      if (held === undefined || held.count === 0) return;
      this.#log(held.line(held.count));
      this.#hold(reason, held.line);
    }, this.#everyMs);
    timer.unref();
    this.#reasons.set(reason, { count: 0, line, timer });
  }
}

/** "1 hub connection", "3 hub connections": for the counted lines. */
export const counted = (count: number, one: string, many = `${one}s`): string =>
  `${count} ${count === 1 ? one : many}`;

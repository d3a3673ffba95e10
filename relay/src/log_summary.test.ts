import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { counted, LogSummary } from "./log_summary";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("counted log lines", () => {
  it("writes the first at once, the rest of the minute as one counted line, and nothing in a quiet minute", () => {
    const lines: string[] = [];
    const summary = new LogSummary((line) => lines.push(line));
    const noHello = (n: number) => `closed ${counted(n, "connection")}: no hello`;
    for (let n = 0; n < 3_000; n++) summary.count("no_hello", noHello);
    summary.count("bad_frame", (n) => `${counted(n, "bad frame")}`);
    expect(lines).toEqual(["closed 1 connection: no hello", "1 bad frame"]);
    vi.advanceTimersByTime(60_000);
    expect(lines.slice(2)).toEqual(["closed 2999 connections: no hello"]);
    vi.advanceTimersByTime(120_000);
    expect(lines).toHaveLength(3);
    summary.count("no_hello", noHello);
    expect(lines.at(-1)).toBe("closed 1 connection: no hello");
  });

  it("writes what is counted when flushed, and no more after", () => {
    const lines: string[] = [];
    const summary = new LogSummary((line) => lines.push(line), 1_000);
    summary.count("x", (n) => `x ${n}`);
    summary.count("x", (n) => `x ${n}`);
    summary.flush();
    vi.advanceTimersByTime(10_000);
    expect(lines).toEqual(["x 1", "x 1"]);
  });
});

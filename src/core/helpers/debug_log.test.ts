import { afterEach, describe, expect, it, vi } from "vitest";
import { captureDebugLog, debugLog, holdDebugLogUntil } from "./debug_log";

describe("holdDebugLogUntil", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("writes the lines kept back in their order once the start-up is done, and later ones at once", async () => {
    const written = vi.spyOn(console, "debug").mockImplementation(() => {});
    let done = () => {};
    holdDebugLogUntil(new Promise<void>((resolve) => (done = resolve)));
    debugLog("first");
    debugLog("second");
    expect(written).not.toHaveBeenCalled();
    done();
    await Promise.resolve();
    debugLog("third");
    expect(written.mock.calls).toEqual([["first"], ["second"], ["third"]]);
  });

  it("writes them after the limit when the start-up never ends", async () => {
    vi.useFakeTimers();
    const written = vi.spyOn(console, "debug").mockImplementation(() => {});
    holdDebugLogUntil(new Promise(() => {}), 1_000);
    debugLog("kept");
    await vi.advanceTimersByTimeAsync(999);
    expect(written).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(written.mock.calls).toEqual([["kept"]]);
  });

  it("hands lines to a test's capture at once, held or not", () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    holdDebugLogUntil(new Promise(() => {}), 1_000);
    const capture = captureDebugLog();
    try {
      debugLog("seen");
      expect(capture.lines).toEqual(["seen"]);
    } finally {
      capture.restore();
    }
  });
});

import { afterEach, describe, expect, it, vi } from "vitest";
import { afterNextPaint, effectsFrameWaitMs } from "./effects_after_paint";

describe("afterNextPaint", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function scheduled(visibilityState: DocumentVisibilityState) {
    vi.useFakeTimers();
    const frames: (() => void)[] = [];
    let flushed = 0;
    afterNextPaint(
      () => {
        flushed += 1;
      },
      { visibilityState },
      (callback) => frames.push(callback),
    );
    return { frames, flushed: () => flushed };
  }

  it("waits for the frame however long the render took, then runs in a task after it", async () => {
    const { frames, flushed } = scheduled("visible");
    // Past the rendering layer's own 35 ms: still no frame, so still no effects.
    await vi.advanceTimersByTimeAsync(effectsFrameWaitMs - 1);
    expect(flushed()).toBe(0);
    frames[0]?.();
    expect(flushed()).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(flushed()).toBe(1);
    // The fallback does not run them a second time.
    await vi.advanceTimersByTimeAsync(effectsFrameWaitMs);
    expect(flushed()).toBe(1);
  });

  it.each([
    ["a page whose frames stopped, after the longest wait", "visible", effectsFrameWaitMs],
    ["a hidden page, after a task", "hidden", 0],
  ] as const)("runs them on %s", async (_case, visibility, afterMs) => {
    const { frames, flushed } = scheduled(visibility);
    if (afterMs > 0) {
      await vi.advanceTimersByTimeAsync(afterMs - 1);
      expect(flushed()).toBe(0);
    }
    await vi.advanceTimersByTimeAsync(10);
    expect(flushed()).toBe(1);
    frames[0]?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(flushed()).toBe(1);
  });
});

// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { sliceMs, TimeSlices } from "./slices";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("a pass cut by time", () => {
  it("pauses once a slice has had its time, looks at the clock only now and then, and starts a new slice after", async () => {
    let clock = 0;
    vi.spyOn(performance, "now").mockImplementation(() => clock);
    const slices = new TimeSlices();
    const dueAt: number[] = [];
    let otherWork = 0;
    for (let row = 1; row <= 1_000; row += 1) {
      clock += 0.005;
      if (row === 300) clock += sliceMs;
      if (slices.due()) {
        dueAt.push(row);
        setImmediate(() => {
          otherWork += 1;
        });
        await slices.pause();
      }
    }
    // Past its time at row 300, seen at the next look (row 384); the 616 rows after it take 3 ms, within a slice.
    expect(dueAt).toEqual([384]);
    expect(otherWork).toBe(1);
  });

  it("does not pause a pass that is quick", () => {
    let clock = 0;
    vi.spyOn(performance, "now").mockImplementation(() => clock);
    const slices = new TimeSlices();
    const paused = Array.from({ length: 10_000 }, () => {
      clock += sliceMs / 20_000;
      return slices.due();
    });
    expect(paused.some(Boolean)).toBe(false);
  });
});

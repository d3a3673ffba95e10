import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAppReloader } from "../platform/fake_app_reloader";
import { RecurringErrorGuard } from "./recurring_error_guard";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("RecurringErrorGuard", () => {
  it("reloads once, 5 s after the third error within a minute", () => {
    const reloader = new FakeAppReloader();
    const guard = new RecurringErrorGuard(reloader);
    guard.noteError();
    vi.advanceTimersByTime(20_000);
    guard.noteError();
    vi.advanceTimersByTime(20_000);
    expect(vi.getTimerCount()).toBe(0);
    guard.noteError();
    guard.noteError();
    vi.advanceTimersByTime(4_999);
    expect(reloader.reloads).toBe(0);
    vi.advanceTimersByTime(1);
    expect(reloader.reloads).toBe(1);
    vi.advanceTimersByTime(60_000);
    expect(reloader.reloads).toBe(1);
  });

  it("lets errors that are a minute apart pass without a reload", () => {
    const reloader = new FakeAppReloader();
    const guard = new RecurringErrorGuard(reloader);
    for (let i = 0; i < 5; i++) {
      guard.noteError();
      vi.advanceTimersByTime(30_001);
    }
    expect(reloader.reloads).toBe(0);
  });
});

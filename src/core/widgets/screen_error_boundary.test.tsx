import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAppReloader } from "../platform/fake_app_reloader";
import { FakeCrashReporter } from "../platform/fake_crash_reporter";
import { RecurringErrorGuard } from "./recurring_error_guard";
import { ScreenErrorBoundary, screenRetryMs } from "./screen_error_boundary";

const fault = { on: true };

function Flaky() {
  if (fault.on) throw new Error("still broken");
  return <p>screen</p>;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "error").mockImplementation(() => {});
  fault.on = true;
});

afterEach(() => {
  vi.useRealTimers();
});

describe("ScreenErrorBoundary", () => {
  it("tries the screen again by itself; an error that keeps coming back reloads the app", async () => {
    const reporter = new FakeCrashReporter();
    const reloader = new FakeAppReloader();
    render(
      <ScreenErrorBoundary reporter={reporter} guard={new RecurringErrorGuard(reloader)}>
        <Flaky />
      </ScreenErrorBoundary>,
    );
    expect(screen.getByRole("alert")).toBeTruthy();
    expect(reporter.records).toHaveLength(1);

    await act(() => vi.advanceTimersByTimeAsync(screenRetryMs));
    expect(reporter.records).toHaveLength(2);
    expect(reloader.reloads).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(screenRetryMs));
    expect(reporter.records).toHaveLength(3);
    expect(reporter.records.every((r) => r.fatal && r.reason === "render")).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(4_999));
    expect(reloader.reloads).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(reloader.reloads).toBe(1);
  });

  it("a passing fault heals at the next try, without a reload", async () => {
    const reporter = new FakeCrashReporter();
    const reloader = new FakeAppReloader();
    render(
      <ScreenErrorBoundary reporter={reporter} guard={new RecurringErrorGuard(reloader)}>
        <Flaky />
      </ScreenErrorBoundary>,
    );
    fault.on = false;
    await act(() => vi.advanceTimersByTimeAsync(screenRetryMs));
    expect(screen.getByText("screen")).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(reporter.records).toHaveLength(1);
    expect(reloader.reloads).toBe(0);
  });
});

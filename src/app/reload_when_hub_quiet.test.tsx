import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAppReloader } from "../core/platform/fake_app_reloader";
import { FakeUrlLauncher } from "../core/platform/fake_url_launcher";
import { PlatformProvider } from "../core/platform/platform_context";
import { useHolder } from "../core/state/cubit_provider";
import { PendingUpdate } from "../core/update/pending_update";
import { leftAloneMs, quietCheckMs } from "../core/update/reload_when_quiet";
import { PerformAttendanceResponse } from "../features/home/domain/models/perform_attendance_response/perform_attendance_response";
import { HomeCubit, successPauseMs } from "../features/home/presentation/cubit/home_cubit";
import { homeHarness } from "../features/home/presentation/testing/home_screen_fakes";
import { ReloadWhenHubQuiet } from "./reload_when_hub_quiet";

/** Stands for the home screen, which starts the shared HomeCubit. */
function HomeScreen() {
  // The watcher counts a null cubit as not busy, so some screen has to use this holder before a
  // live period can hold a reload back.
  useHolder(HomeCubit);
  return <input aria-label="field" />;
}

/**
 * The asynchronous form lets promise callbacks run between timers, so a step of 0 flushes pending
 * work without moving the clock.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** The watcher over the home screen, with a build source whose taking reloads the fake reloader. */
async function arrange() {
  const harness = await homeHarness();
  const reloader = new FakeAppReloader();
  const update = new PendingUpdate();
  const source = { check: async () => {}, apply: () => reloader.reload() };
  render(
    harness.wrap(
      <PlatformProvider platform={{ urlLauncher: new FakeUrlLauncher(), appReloader: reloader }}>
        <ReloadWhenHubQuiet update={update} />
        <HomeScreen />
      </PlatformProvider>,
    ),
  );
  return { harness, reloader, update, source };
}

beforeEach(() => {
  // Must be in place before arrange renders: a timer set on the real clock would not be moved by
  // advance.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("ReloadWhenHubQuiet", () => {
  it("reloads into a waiting build only once nothing is live, no dialog is open and nobody types", async () => {
    const { harness, reloader, update, source } = await arrange();
    await advance(3 * quietCheckMs);
    expect(reloader.reloads).toBe(0); // no new build

    // A live period runs when the new build arrives.
    await act(() => harness.home.init());
    void harness.home.generateOtpToken("IN");
    update.markReady(source);
    await advance(2_000);
    expect(harness.home.isLive).toBe(true);
    await advance(20_000);
    expect(reloader.reloads).toBe(0);
    // No time passes between this and the focus below, so no check can fall in the gap.
    act(() => harness.home.endLive());

    // Someone types.
    act(() => screen.getByLabelText("field").focus());
    // Focus alone holds the reload back, with no key pressed. The wait has to stay shorter than
    // leftAloneMs, after which a focused field counts as quiet.
    await advance(3 * quietCheckMs);
    expect(reloader.reloads).toBe(0);
    act(() => screen.getByLabelText("field").blur());

    // A dialog is open.
    const dialog = document.body.appendChild(document.createElement("div"));
    dialog.setAttribute("role", "dialog");
    await advance(3 * quietCheckMs);
    expect(reloader.reloads).toBe(0);
    dialog.remove();

    await advance(quietCheckMs);
    expect(reloader.reloads).toBe(1);
    await advance(3 * quietCheckMs);
    expect(reloader.reloads).toBe(1);
  });

  it("waits out the thank-you that stands after a confirmed period", async () => {
    const { harness, reloader, update, source } = await arrange();
    await act(() => harness.home.init());
    update.markReady(source);
    void harness.home.generateOtpToken("IN");
    await advance(4_000);
    expect(harness.home.isLive).toBe(true);
    act(() =>
      harness.attendance.operations.add(
        new PerformAttendanceResponse({
          logType: "IN",
          employeeUser: "Mona",
          status: "kdz_operation_success",
          event: "kdz_attendance_operation",
        }),
      ),
    );
    await advance(0);
    expect(harness.home.state.kind).toBe("fcmAttendanceOperationSuccess");
    // A check falls within the thank-you, a second one after it.
    await advance(successPauseMs + quietCheckMs - 4_000 - 200);
    // The clock stands 200 ms short of successPauseMs + quietCheckMs since the build was marked,
    // the first 4,000 ms being taken off the wait. The next 400 ms end 200 ms past that sum.
    expect(reloader.reloads).toBe(0);
    await advance(400);
    expect(reloader.reloads).toBe(1);
  });

  it("takes a dialog or a field left alone for a few minutes as quiet, a touched one not", async () => {
    const { reloader, update, source } = await arrange();
    const field = screen.getByLabelText("field");
    act(() => field.focus());
    // The native dialog the UI is moving to: open, with no role attribute.
    const dialog = document.body.appendChild(document.createElement("dialog"));
    dialog.setAttribute("open", "");
    update.markReady(source);

    await advance(leftAloneMs - 2 * quietCheckMs);
    // Restarts the count: the next wait ends one check short of leftAloneMs after this key, and
    // the last one ends one check past it.
    field.dispatchEvent(new KeyboardEvent("keydown", { key: "1", bubbles: true }));
    await advance(leftAloneMs - quietCheckMs);
    expect(reloader.reloads).toBe(0);
    await advance(2 * quietCheckMs);
    expect(reloader.reloads).toBe(1);
    dialog.remove();
  });
});

import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HomeCubit } from "../../features/home/presentation/cubit/home_cubit";
import { homeHarness } from "../../features/home/presentation/testing/home_screen_fakes";
import { FakeAppReloader } from "../platform/fake_app_reloader";
import { FakeUrlLauncher } from "../platform/fake_url_launcher";
import { PlatformProvider } from "../platform/platform_context";
import { useHolder } from "../state/cubit_provider";
import { PendingUpdate } from "./pending_update";
import { quietCheckMs, ReloadWhenQuiet } from "./reload_when_quiet";

/** Stands for the home screen, which starts the shared HomeCubit. */
function HomeScreen() {
  useHolder(HomeCubit);
  return <input aria-label="field" />;
}

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("ReloadWhenQuiet", () => {
  it("reloads into a waiting build only once nothing is live, no dialog is open and nobody types", async () => {
    const harness = await homeHarness();
    const reloader = new FakeAppReloader();
    const update = new PendingUpdate();
    render(
      harness.wrap(
        <PlatformProvider platform={{ urlLauncher: new FakeUrlLauncher(), appReloader: reloader }}>
          <ReloadWhenQuiet update={update} />
          <HomeScreen />
        </PlatformProvider>,
      ),
    );
    await advance(3 * quietCheckMs);
    expect(reloader.reloads).toBe(0); // no new build

    // A live period runs when the new build arrives.
    await act(() => harness.home.init());
    void harness.home.generateOtpToken("IN");
    update.markReady();
    await advance(2_000);
    expect(harness.home.isLive).toBe(true);
    await advance(20_000);
    expect(reloader.reloads).toBe(0);
    act(() => harness.home.endLive());

    // Someone types.
    act(() => screen.getByLabelText("field").focus());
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
});

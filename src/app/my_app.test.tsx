import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { sl } from "../core/dependency_injection/locator";
import { captureDebugLog } from "../core/helpers/debug_log";
import { KHelpers } from "../core/helpers/general_helpers";
import { diskTranslationLoader } from "../core/localization/testing/test_localization";
import { FakeBackButton } from "../core/platform/fake_back_button";
import { FakeCrashReporter } from "../core/platform/fake_crash_reporter";
import { fakePlatformServices } from "../core/platform/fake_platform_services";
import { FakePreferencesStore } from "../core/platform/fake_preferences_store";
import type { StoredValue } from "../core/platform/memory_preferences_store";
import type { PlatformServices } from "../core/platform/platform_services";

type StoredValueMap = Record<string, StoredValue>;

import { AppNavigation, type AppRouter } from "../core/router/app_router";
import { MemoryHistoryStack } from "../core/router/testing/memory_history_stack";
import { preloadLazyPages, preloadTimeoutMs } from "../core/router/testing/preload_lazy_pages";
import { type HttpStub, installHttpStub } from "../core/services/testing/http_stub";
import { Cubit } from "../core/state/cubit";
import { LoadingOverlay } from "../core/widgets/loading_overlay";
import { User } from "../features/auth/domain/models/user_model";
import { MyApp } from "./my_app";
import { type StartedApp, startApp } from "./start_app";

const user = new User({
  email: "manager@demo.local",
  firstName: "Mona",
  lastName: "Saleh",
  userImage: "",
  websiteBanner: "",
  attendanceHubId: "HUB-0001",
  attendanceHubName: "Main Gate",
  site: "site.test",
  authToken: "secret-token",
});
const signedIn = { userModel: JSON.stringify(user.toJson()) };
const serverTimeUrl =
  "https://site.test/api/method/velnora.home_features.attendance.attendance.kdz_get_server_time";

beforeAll(preloadLazyPages, preloadTimeoutMs);

/** The app over a memory router at `path`, made when the app first renders, as the real one is. */
function AppAt(props: { path: string; onRouter: (router: AppRouter) => void }) {
  const [made] = useState(() => AppNavigation.routerOver(new MemoryHistoryStack(props.path)));
  props.onRouter(made);
  return <MyApp router={made} />;
}

describe("MyApp with the route table", () => {
  let container: HTMLElement;
  let started: StartedApp | null;
  // Set by the first render of each test's app.
  let router: AppRouter;
  let http: HttpStub;
  let log: ReturnType<typeof captureDebugLog>;

  beforeEach(() => {
    container = document.body.appendChild(document.createElement("div"));
    started = null;
    http = installHttpStub({
      [serverTimeUrl]: { body: { message: { status: 200, info: "2026-12-20 09:05:03.000000" } } },
    });
    log = captureDebugLog();
  });

  afterEach(() => {
    act(() => started?.stop());
    container.remove();
    sl.reset();
    Cubit.observer = null;
    LoadingOverlay.reset();
    log.restore();
    http.restore();
  });

  async function start(saved: StoredValueMap, platform: Partial<PlatformServices> = {}, path = "/") {
    const store = new FakePreferencesStore(saved);
    await act(async () => {
      started = await startApp(
        fakePlatformServices({ loadPreferences: async () => store, ...platform }),
        container,
        {
          loadTranslations: diskTranslationLoader,
          app: <AppAt path={path} onRouter={(made) => (router = made)} />,
        },
      );
    });
  }

  it.each<{ name: string; saved: StoredValueMap; path: string; shown: string }>([
    { name: "a first start", saved: {}, path: "/onboarding_page", shown: "اختر لغتك" },
    {
      name: "introduction seen and a user stored",
      saved: { locale: "en", onboarding_seen: true, ...signedIn },
      path: "/home",
      shown: "Main Gate",
    },
    {
      name: "introduction seen, nobody stored",
      saved: { locale: "en", onboarding_seen: true },
      path: "/login",
      shown: "Welcome back",
    },
  ])("$name leads to $path", async ({ saved, path, shown }) => {
    await start(saved);
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(router.pathname).toBe(path);
  });

  it("lays Arabic out right to left and logs a new first build after a language change", async () => {
    await start({});
    await screen.findByText("اختر لغتك");
    expect(document.dir).toBe("rtl");
    const firstBuilds = () =>
      log.lines.filter((line) => line === "############## FIRST BUILD ##################");
    // Logged by an effect, after the screen's paint.
    await waitFor(() => expect(firstBuilds()).toHaveLength(1));
    await act(async () => {
      await started?.localization.changeLanguage("en");
    });
    await screen.findByText("Choose your language");
    expect(document.dir).toBe("ltr");
    await waitFor(() => expect(firstBuilds()).toHaveLength(2));
  });

  it("keeps both tab branches mounted and returns to each as it was left", async () => {
    await start({ locale: "en", onboarding_seen: true, ...signedIn });
    const hubName = await screen.findByText("Main Gate");
    const tabs = userEvent.setup();
    await tabs.click(screen.getByRole("tab", { name: "Settings" }));
    await waitFor(() => expect(router.pathname).toBe("/settings"));
    const settingsHeading = await screen.findByText("manager@demo.local");
    await tabs.click(screen.getByRole("tab", { name: "Home" }));
    await waitFor(() => expect(router.pathname).toBe("/home"));
    // The same elements: neither branch was built again.
    expect(screen.getByText("Main Gate")).toBe(hubName);
    expect(settingsHeading.isConnected).toBe(true);
    expect(log.lines.filter((line) => line === "TAB INIT STATE")).toHaveLength(1);
  });

  it("opens the settings sub-page full screen above the shell and closes back to the settings tab", async () => {
    await start({ locale: "en", onboarding_seen: true, ...signedIn });
    await screen.findByText("Main Gate");
    const taps = userEvent.setup();
    await taps.click(screen.getByRole("tab", { name: "Settings" }));
    const settingsHeading = await screen.findByText("manager@demo.local");
    expect(screen.queryByRole("dialog")).toBeNull();

    await taps.click(screen.getByRole("button", { name: "Settings" }));
    const dialog = await screen.findByRole("dialog");
    expect(router.pathname).toBe("/settings_sub_page");
    await taps.click(within(dialog).getByRole("button", { name: "Close" }));

    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(router.pathname).toBe("/settings");
    expect(settingsHeading.isConnected).toBe(true);
  });

  it("a screen that throws shows the error view in its place only; the tab bar stays usable", async () => {
    const reporter = new FakeCrashReporter();
    const printed = vi.spyOn(console, "error").mockImplementation(() => {});
    // The clock cannot format the site's time: the home screen fails as soon as a value arrives.
    const format = vi.spyOn(KHelpers, "getFormattedDate").mockImplementation(() => {
      throw new RangeError("Invalid time value");
    });
    await start({ locale: "en", onboarding_seen: true, ...signedIn }, { crashReporter: reporter });
    const alert = await screen.findByRole("alert", {}, { timeout: 5_000 });
    expect(alert.textContent).toContain("This screen could not be shown.");
    expect(screen.queryByText("Main Gate")).toBeNull();
    expect(reporter.records.map((r) => [String(r.error), r.fatal, r.reason])).toEqual([
      ["RangeError: Invalid time value", true, "render"],
    ]);
    expect(printed).toHaveBeenCalled();

    const taps = userEvent.setup();
    await taps.click(screen.getByRole("tab", { name: "Settings" }));
    expect(await screen.findByText("manager@demo.local")).toBeTruthy();
    await taps.click(screen.getByRole("tab", { name: "Home" }));

    // Once the fault is gone, trying again brings the screen back.
    format.mockRestore();
    await taps.click(within(screen.getByRole("alert")).getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("Main Gate")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(reporter.records).toHaveLength(1);
  });

  const seenEn = { locale: "en", onboarding_seen: true };
  const pinSet = { settings: JSON.stringify({ language: "English", pin_code: "1234", countdown_time: 30 }) };

  it.each(["/home", "/home/home_details", "/settings", "/settings_sub_page"])(
    "with nobody signed in, %s leads to the sign-in screen",
    async (path) => {
      await start(seenEn, {}, path);
      expect(await screen.findByText("Welcome back")).toBeTruthy();
      expect(router.pathname).toBe("/login");
      expect(screen.queryByRole("tab")).toBeNull();
    },
  );

  it("with a PIN code set, an arrival at the sub-page other than through the gate shows the settings tab", async () => {
    await start({ ...seenEn, ...signedIn, ...pinSet }, {}, "/settings_sub_page");
    expect(await screen.findByText("manager@demo.local")).toBeTruthy();
    expect(router.pathname).toBe("/settings");
    expect(screen.queryByRole("dialog")).toBeNull();

    // Through the gate it opens; once left, a move back to it (history, a typed address) does not.
    const taps = userEvent.setup();
    await taps.click(screen.getByRole("button", { name: "Settings" }));
    const gate = await screen.findByRole("dialog");
    await taps.type(within(gate).getByLabelText("PIN code"), "1234");
    await taps.click(within(gate).getByRole("button", { name: "Confirm" }));
    await waitFor(() => expect(router.pathname).toBe("/settings_sub_page"), {
      timeout: 5_000,
    });
    await waitFor(() => expect(gate.isConnected).toBe(false));
    await taps.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Close" }));
    await waitFor(() => expect(router.pathname).toBe("/settings"));
    await act(() => router.navigate("/settings_sub_page"));
    expect(router.pathname).toBe("/settings");
  });

  it.each<{ from: string; to: string; saved: StoredValueMap }>([
    { from: "/home/home_details", to: "/home", saved: signedIn },
    { from: "/home", to: "/home", saved: signedIn },
    { from: "/settings", to: "/settings", saved: signedIn },
    { from: "/login", to: "/login", saved: {} },
  ])("the back button on $from leads to $to", async ({ from, to, saved }) => {
    const backButton = new FakeBackButton();
    await start({ ...seenEn, ...saved }, { backButton }, from);
    await waitFor(() => expect(backButton.listenerCount).toBe(1));
    await waitFor(() => expect(router.pathname).toBe(from));
    act(() => backButton.press());
    await waitFor(() => expect(router.pathname).toBe(to));
  });

  it("the back button closes the sub-page opened through the gate", async () => {
    const backButton = new FakeBackButton();
    await start({ ...seenEn, ...signedIn }, { backButton }, "/settings");
    // The app listens from an effect that runs after its first paint: a press before it is lost.
    await waitFor(() => expect(backButton.listenerCount).toBe(1));
    const taps = userEvent.setup();
    await taps.click(await screen.findByRole("button", { name: "Settings" }));
    await screen.findByRole("dialog");
    expect(router.pathname).toBe("/settings_sub_page");
    act(() => backButton.press());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(router.pathname).toBe("/settings");
  });

  it("the back button closes the top dialog and goes no further: the PIN gate, then a sub-page dialog", async () => {
    const backButton = new FakeBackButton();
    await start({ ...seenEn, ...signedIn, ...pinSet }, { backButton }, "/settings");
    // The app listens from an effect that runs after its first paint: a press before it is lost.
    await waitFor(() => expect(backButton.listenerCount).toBe(1));
    const taps = userEvent.setup();
    await taps.click(await screen.findByRole("button", { name: "Settings" }));
    const gate = await screen.findByRole("dialog", { name: "PIN code" });
    act(() => backButton.press());
    await waitFor(() => expect(gate.isConnected).toBe(false));
    expect(router.pathname).toBe("/settings");

    await taps.click(screen.getByRole("button", { name: "Settings" }));
    const again = await screen.findByRole("dialog", { name: "PIN code" });
    await taps.type(within(again).getByLabelText("PIN code"), "1234");
    await taps.click(within(again).getByRole("button", { name: "Confirm" }));
    await waitFor(() => expect(router.pathname).toBe("/settings_sub_page"), { timeout: 5_000 });
    await waitFor(() => expect(again.isConnected).toBe(false));
    await taps.click(screen.getByRole("button", { name: /Countdown time/ }));
    const countdown = await screen.findByRole("dialog", { name: "Countdown time" });
    act(() => backButton.press());
    await waitFor(() => expect(countdown.isConnected).toBe(false));
    expect(router.pathname).toBe("/settings_sub_page");
    act(() => backButton.press());
    await waitFor(() => expect(router.pathname).toBe("/settings"));
  });

  it("shows the router's own page for an unknown location", async () => {
    await start({ locale: "en" }, {}, "/nowhere");
    expect(await screen.findByText(/404/)).toBeTruthy();
  });
});

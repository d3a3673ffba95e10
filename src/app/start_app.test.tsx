import { act, screen } from "@testing-library/react";
import { Component, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setAppConfigForTests } from "../core/config";
import { setupLocator, sl } from "../core/dependency_injection/locator";
import { captureDebugLog } from "../core/helpers/debug_log";
import { useLocalization } from "../core/localization/localization_root";
import { diskTranslationLoader } from "../core/localization/testing/test_localization";
import { FakeCrashReporter } from "../core/platform/fake_crash_reporter";
import { FakeDisplayMode } from "../core/platform/fake_display_mode";
import { FakePackageInfo } from "../core/platform/fake_package_info";
import { fakePlatformServices } from "../core/platform/fake_platform_services";
import { FakePreferencesStore } from "../core/platform/fake_preferences_store";
import type { PlatformServices } from "../core/platform/platform_services";
import { MainBlocObserver } from "../core/services/main_bloc_observer";
import { Cubit } from "../core/state/cubit";
import { ErrorBoundary } from "../core/widgets/error_boundary";
import { LoadingOverlay, LoadingOverlayHost } from "../core/widgets/loading_overlay";
import { appLoadingOverlaySettings } from "../core/widgets/loading_overlay_settings";
import { userModelKey } from "../features/auth/data/datasource/auth_local_data_source";
import { testUser } from "../features/home/presentation/testing/home_screen_fakes";
import { type StartedApp, type StartOptions, startApp } from "./start_app";

/** A stand-in asynchronous singleton whose readiness the test decides. */
class SlowService {}

function Probe() {
  const { language, direction } = useLocalization();
  return (
    <>
      <p data-testid="app">{`${language} ${direction}`}</p>
      <LoadingOverlayHost />
    </>
  );
}

function Thrower(): ReactNode {
  throw new Error("broken page");
}

const firstRenderFailures = { renders: 0 };

/** Throws on its first render only, as a screen whose data is not there yet might. */
function FailsFirst() {
  firstRenderFailures.renders += 1;
  if (firstRenderFailures.renders === 1) throw new Error("first render failed");
  return <Probe />;
}

class OtherBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>other boundary</p> : this.props.children;
  }
}

/** The window's own timer, which reports a thrown error to the window as a browser does. */
function windowTimer(): (run: () => void) => void {
  const jsdom = (globalThis as { jsdom?: { window: Window } }).jsdom;
  if (!jsdom) throw new Error("needs the jsdom environment");
  return (run) => jsdom.window.setTimeout(run, 0);
}

/** Resolves once the first frame can be drawn: the current language's table is loaded (or failed). */
function settled(app: StartedApp): Promise<void> {
  return new Promise((resolve) => {
    if (app.localization.status.kind !== "loading") return resolve();
    const stop = app.localization.subscribe(() => {
      stop();
      resolve();
    });
  });
}

describe("startApp", () => {
  let container: HTMLElement;
  let started: StartedApp | null;
  let reporter: FakeCrashReporter;
  let printed: unknown[][];
  const originalConsoleError = console.error;

  beforeEach(() => {
    container = document.body.appendChild(document.createElement("div"));
    started = null;
    reporter = new FakeCrashReporter();
    printed = [];
    console.error = (...args: unknown[]) => printed.push(args);
  });

  afterEach(() => {
    act(() => started?.stop());
    container.remove();
    sl.reset();
    Cubit.observer = null;
    LoadingOverlay.reset();
    setAppConfigForTests(null);
    console.error = originalConsoleError;
  });

  async function start(platform: Partial<PlatformServices>, options: StartOptions = {}) {
    const running = startApp(fakePlatformServices({ crashReporter: reporter, ...platform }), container, {
      loadTranslations: diskTranslationLoader,
      app: <Probe />,
      ...options,
    });
    await act(async () => {
      started = await running;
      await settled(started);
    });
    return running;
  }

  it("installs the hooks first and shows the root only once the asynchronous singletons are ready", async () => {
    const events: string[] = [];
    const display = new FakeDisplayMode();
    const originalRequest = display.requestHighestRefreshRate.bind(display);
    display.requestHighestRefreshRate = () => {
      events.push("display mode");
      return originalRequest();
    };
    const store = new FakePreferencesStore();
    let loaded: Promise<FakePreferencesStore> | undefined;
    let ready: () => void = () => {};
    const gate = new Promise<SlowService>((resolve) => {
      ready = () => resolve(new SlowService());
    });

    const running = startApp(
      fakePlatformServices({
        crashReporter: reporter,
        displayMode: display,
        // One load for the run, as the platform's own loader keeps it.
        loadPreferences: () => {
          loaded ??= (async () => {
            // An error at this point must already reach the crash reporter.
            window.dispatchEvent(new ErrorEvent("error", { error: new Error("early"), message: "early" }));
            events.push(`preferences (records: ${reporter.records.length}, observer: ${Cubit.observer})`);
            return store;
          })();
          return loaded;
        },
      }),
      container,
      {
        loadTranslations: diskTranslationLoader,
        app: <Probe />,
        setupRegistry: async (platform) => {
          await setupLocator(platform);
          sl.registerSingletonAsync(SlowService, () => gate);
          events.push("registry filled");
        },
      },
    );
    await act(async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
    // The store is loaded first: the saved language and its translations wait for nothing else.
    expect(events).toEqual(["preferences (records: 1, observer: null)", "display mode", "registry filled"]);
    expect(screen.queryByTestId("app")).toBeNull();
    expect(Cubit.observer).toBeNull();
    expect(LoadingOverlay.settings).not.toBe(appLoadingOverlaySettings);

    ready();
    await act(async () => {
      started = await running;
      await settled(started);
    });
    expect(screen.getByTestId("app").textContent).toBe("ar rtl");
    expect(Cubit.observer).toBeInstanceOf(MainBlocObserver);
    expect(LoadingOverlay.settings).toBe(appLoadingOverlaySettings);
    expect(reporter.records.map((r) => [r.fatal, r.reason])).toEqual([[true, "uncaught error"]]);
  });

  it.each<{ saved: Record<string, string>; shown: string }>([
    { saved: {}, shown: "ar rtl" },
    { saved: { locale: "en" }, shown: "en ltr" },
    { saved: { locale: "fr" }, shown: "en ltr" },
  ])("starts with the saved language $saved as $shown", async ({ saved, shown }) => {
    const store = new FakePreferencesStore(saved);
    await start({ loadPreferences: async () => store });
    expect(screen.getByTestId("app").textContent).toBe(shown);
    expect(document.documentElement.dir).toBe(shown.split(" ")[1]);
  });

  it.each<{
    case: string;
    signedIn: boolean;
    registry?: (platform: PlatformServices, asked: string[]) => Promise<void>;
    asked: string[];
  }>([
    { case: "a signed-in hub", signedIn: true, asked: ["site time", "faces ar"] },
    // Its first screen asks the site for nothing and is in the entry: the faces come first.
    {
      case: "a hub with no one signed in",
      signedIn: false,
      registry: async (platform, asked) => {
        await setupLocator(platform);
        asked.push("registry filled");
      },
      asked: ["faces ar", "registry filled"],
    },
    {
      case: "a start-up that fails",
      signedIn: true,
      registry: async () => {
        throw new Error("registry broken");
      },
      asked: ["faces ar"],
    },
  ])("asks for the language's faces after the first screen's own requests: $case", async (row) => {
    const asked: string[] = [];
    vi.stubGlobal("fetch", (input: RequestInfo | URL) => {
      if (String(input).includes("server_time")) asked.push("site time");
      return new Promise<Response>(() => {});
    });
    const saved: Record<string, string> = row.signedIn
      ? { [userModelKey]: JSON.stringify(testUser().toJson()) }
      : {};
    const store = new FakePreferencesStore(saved);
    const registry = row.registry;
    try {
      await start(
        { loadPreferences: async () => store },
        {
          loadFonts: (language) => asked.push(`faces ${language}`),
          ...(registry ? { setupRegistry: (platform: PlatformServices) => registry(platform, asked) } : {}),
        },
      );
    } finally {
      vi.unstubAllGlobals();
    }
    expect(asked).toEqual(row.asked);
  });

  it("records an error thrown in a timer after start-up as fatal, and the app goes on", async () => {
    await start({});
    const later = windowTimer();
    await act(
      () =>
        new Promise<void>((resolve) => {
          later(() => {
            throw new TypeError("tick failed");
          });
          later(resolve);
        }),
    );
    expect(reporter.records).toHaveLength(1);
    expect(reporter.records[0]?.fatal).toBe(true);
    expect(String(reporter.records[0]?.error)).toBe("TypeError: tick failed");

    act(() => LoadingOverlay.show("still running"));
    expect(screen.getByRole("status").textContent).toBe("still running");
  });

  it("records an unhandled rejection as fatal and marks it handled", async () => {
    await start({});
    const event = Object.assign(new Event("unhandledrejection", { cancelable: true }), {
      reason: new Error("lost promise"),
    });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(reporter.records.map((r) => [String(r.error), r.fatal, r.reason])).toEqual([
      ["Error: lost promise", true, "unhandled rejection"],
    ]);
  });

  it("goes on when the display refuses the refresh rate request", async () => {
    const log = captureDebugLog();
    const display = new FakeDisplayMode();
    display.failWith = new Error("no such mode");
    try {
      await start({ displayMode: display });
    } finally {
      log.restore();
    }
    expect(screen.getByTestId("app")).toBeTruthy();
    expect(log.lines).toContain("display mode request failed: Error: no such mode");
  });

  it("records a render error once, whichever boundary catches it", async () => {
    await start(
      {},
      {
        app: (
          <>
            <ErrorBoundary reporter={reporter}>
              <Thrower />
            </ErrorBoundary>
            <OtherBoundary>
              <Thrower />
            </OtherBoundary>
            <Probe />
          </>
        ),
      },
    );
    expect(screen.getByRole("alert").textContent).toContain("Error: broken page");
    expect(screen.getByText("other boundary")).toBeTruthy();
    expect(screen.getByTestId("app")).toBeTruthy();
    expect(reporter.records.map((r) => [String(r.error), r.fatal, r.reason])).toEqual([
      ["Error: broken page", true, "render"],
      ["Error: broken page", true, "render"],
    ]);
    // Printed to the console first, as the framework would.
    expect(printed.filter((args) => String(args[0]) === "Error: broken page")).toHaveLength(2);
  });

  it("makes the shared holders once, before the first render, even when that render throws", async () => {
    const packageInfo = new FakePackageInfo();
    firstRenderFailures.renders = 0;
    await start({ packageInfo }, { app: <FailsFirst /> });
    expect(firstRenderFailures.renders).toBeGreaterThan(1);
    expect(screen.getByTestId("app")).toBeTruthy();
    // MainTabCubit asks for the package information once per holder made and started.
    expect(packageInfo.calls).toBe(1);
  });

  it.each([
    ["VITE_PUSH_TRANSPORT", "pigeon", 'expected "local" or "firebase", got "pigeon"'],
    ["VITE_QUICK_FILL_PRESETS", '[{"label": "Demo"', "not valid JSON"],
    ["VITE_QUICK_FILL_PRESETS", '{"label": "Demo"}', "expected a JSON list of presets"],
    ["VITE_QUICK_FILL_PRESETS", '[{"label": "Demo", "site": "s.test"}]', 'entry 0 needs a text "hubId"'],
  ])(
    "names a malformed build setting %s (%s) instead of showing a blank page",
    async (name, value, problem) => {
      const env = import.meta.env as Record<string, string | undefined>;
      const before = env[name];
      env[name] = value;
      setAppConfigForTests(null);
      try {
        // Nothing else starts, so there is no language to wait for.
        const running = startApp(fakePlatformServices({ crashReporter: reporter }), container);
        await act(async () => {
          started = await running;
        });
      } finally {
        env[name] = before;
      }
      const alert = screen.getByRole("alert").textContent;
      expect(alert).toContain("The app is misconfigured");
      expect(alert).toContain(`Build setting ${name} is malformed: ${problem}`);
      expect(screen.queryByTestId("app")).toBeNull();
      expect(reporter.records.map((r) => [r.fatal, r.reason])).toEqual([[true, "start-up"]]);
    },
  );
});

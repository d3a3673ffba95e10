import { fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { readyLocalization } from "../../../../core/localization/testing/test_localization";
import { FakePreferencesStore } from "../../../../core/platform/fake_preferences_store";
import {
  advanceScreens,
  flushScreens,
  openScreens,
  resetHosts,
  type ScreensHarness,
  shownLocation,
} from "../../../settings/presentation/testing/settings_screens_harness";

let h: ScreensHarness;

async function open(entries: Record<string, string> = {}): Promise<FakePreferencesStore> {
  const store = new FakePreferencesStore(entries);
  h = await openScreens("/onboarding_page", store);
  return store;
}

const flush = flushScreens;
const advance = advanceScreens;
const location = shownLocation;

/** The page the view shows: the one page not hidden from the user. */
function shownPage(): number {
  const pages = [...screen.getByTestId("onboarding-page-track").children];
  const shown = pages.flatMap((page, index) => (page.getAttribute("aria-hidden") === "true" ? [] : [index]));
  expect(shown).toHaveLength(1);
  return shown[0] ?? -1;
}

function languageList(): HTMLSelectElement {
  const list = screen.getByRole("combobox", { name: /Language|اللغة/ });
  if (!(list instanceof HTMLSelectElement)) throw new Error("the language list is no select");
  return list;
}

function chosenLanguage(): string {
  return languageList().selectedOptions[0]?.textContent ?? "";
}

/** Picks a language in the list, as the browser's own select reports a choice. */
function choose(label: string) {
  fireEvent.change(languageList(), { target: { value: label } });
}

async function forward(name = "Next") {
  fireEvent.click(screen.getByRole("button", { name }));
  await flush();
}

async function swipe(dx: number) {
  const view = screen.getByTestId("onboarding-page-view");
  const at = { pointerId: 7, pointerType: "touch", clientY: 300 };
  fireEvent.pointerDown(view, { ...at, clientX: 200 });
  fireEvent.pointerMove(view, { ...at, clientX: 200 + dx / 2 });
  fireEvent.pointerMove(view, { ...at, clientX: 200 + dx });
  fireEvent.pointerUp(view, { ...at, clientX: 200 + dx });
  await flush();
}

afterEach(() => {
  resetHosts();
  vi.useRealTimers();
});

describe("OnboardingPage language choice", () => {
  it("starts in Arabic on a first start, right to left, with Arabic preselected", async () => {
    await open();
    expect(document.documentElement.dir).toBe("rtl");
    expect(screen.getByRole("heading", { name: "اختر لغتك" })).toBeTruthy();
    expect(chosenLanguage()).toBe("العربية");
    expect(shownPage()).toBe(0);
  });

  it("switches to English at once, saves it about 2 seconds later under a touch-blocking mask, and keeps it after a restart", async () => {
    const store = await open();
    choose("English");
    await flush();

    expect(document.documentElement.dir).toBe("ltr");
    expect(screen.getByRole("heading", { name: "Choose your language", hidden: true })).toBeTruthy();
    expect(screen.getByTestId("loading-overlay").textContent).toBe("Loading, please wait...");
    expect(screen.getByTestId("overlay-touch-blocker")).toBeTruthy();
    expect(store.getString("settings")).toBeNull();

    await advance(2000);
    expect(JSON.parse(store.getString("settings") ?? "{}").language).toBe("English");
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
    expect(screen.queryByTestId("overlay-touch-blocker")).toBeNull();
    expect(chosenLanguage()).toBe("English");

    const restarted = await readyLocalization({ store: store.restart() });
    expect(restarted.language).toBe("en");
  });

  it("lets a tap dismiss the masked overlay without pressing what lies below", async () => {
    await open({ locale: "en", settings: JSON.stringify({ language: "English" }) });
    choose("العربية");
    await flush();
    const blocker = screen.getByTestId("overlay-touch-blocker");
    fireEvent.pointerDown(blocker);
    await flush();
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
    // The tap that dismissed it still lands on the blocker, which then steps aside.
    expect(screen.getByTestId("overlay-touch-blocker")).toBe(blocker);
    fireEvent.click(blocker);
    await flush();
    expect(screen.queryByTestId("overlay-touch-blocker")).toBeNull();
    expect(shownPage()).toBe(0);
  });

  it("lets go after a drag on the mask too, so the next tap reaches the screen", async () => {
    await open({ locale: "en", settings: JSON.stringify({ language: "English" }) });
    choose("العربية");
    await flush();
    const blocker = screen.getByTestId("overlay-touch-blocker");
    fireEvent.pointerDown(blocker);
    fireEvent.pointerMove(blocker, { clientX: 40 });
    fireEvent.pointerUp(blocker, { clientX: 80 });
    await advance(0);
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
    expect(screen.queryByTestId("overlay-touch-blocker")).toBeNull();
  });
});

describe("OnboardingPage navigation", () => {
  it("does not follow the mouse after a press let go outside the pages", async () => {
    await open({ locale: "en" });
    const view = screen.getByTestId("onboarding-page-view");
    const mouse = { pointerId: 1, pointerType: "mouse", button: 0, clientY: 300 };
    fireEvent.pointerDown(view, { ...mouse, clientX: 300 });
    // Let go on the language list, which lies outside the pages' own elements.
    fireEvent.pointerUp(document.body, { ...mouse, clientX: 300 });
    // Passing over the pages afterwards, button up.
    fireEvent.pointerMove(view, { ...mouse, clientX: 100 });
    await flush();
    expect(screen.getByTestId("onboarding-page-track").style.transform).toBe("translateX(calc(0% + 0px))");
  });

  it("moves forward from pages 0 and 1 and ends on page 2 with the flag set and the sign-in screen", async () => {
    const store = await open({ locale: "en" });
    expect(shownPage()).toBe(0);
    await forward();
    expect(shownPage()).toBe(1);
    expect(h.onboardingCubit.state.toString()).toBe("OnboardingState.change(index: 1)");
    expect(screen.getByText("Attendance made simple")).toBeTruthy();
    await forward();
    expect(shownPage()).toBe(2);
    expect(screen.getByText("Confirmed in an instant")).toBeTruthy();
    expect(location()).toBe("/onboarding_page");
    expect(store.getBool("onboarding_seen")).toBeNull();

    await forward();
    expect(location()).toBe("/login");
    expect(store.restart().getBool("onboarding_seen")).toBe(true);
  });

  it.each([
    { language: "en", back: 150 },
    { language: "ar", back: -150 },
  ])(
    "in $language, swiping back from page 2 and pressing forward shows page 2 again",
    async ({ language, back }) => {
      await open({ locale: language });
      const next = language === "en" ? "Next" : "التالي";
      await forward(next);
      await forward(next);
      expect(shownPage()).toBe(2);

      await swipe(back);
      expect(shownPage()).toBe(1);
      expect(h.onboardingCubit.pageIndex).toBe(1);
      await forward(next);
      expect(shownPage()).toBe(2);
      expect(location()).toBe("/onboarding_page");

      // A swipe forward and back again, then a short drag that springs back.
      await swipe(back);
      await swipe(-back);
      expect(shownPage()).toBe(2);
      await swipe(-back / 5);
      expect(shownPage()).toBe(2);
      await forward(next);
      expect(location()).toBe("/login");
    },
  );

  it("returns to page 0 on a tap of the first dot from page 2", async () => {
    await open({ locale: "en" });
    await forward();
    await forward();
    fireEvent.click(screen.getByRole("button", { name: "Go to page 1" }));
    await flush();
    expect(shownPage()).toBe(0);
    expect(h.onboardingCubit.pageIndex).toBe(0);
    expect(screen.getByRole("button", { name: "Go to page 1" }).getAttribute("aria-current")).toBe("page");
    expect(screen.getByRole("button", { name: "Go to page 3" }).getAttribute("aria-current")).toBeNull();
  });
});

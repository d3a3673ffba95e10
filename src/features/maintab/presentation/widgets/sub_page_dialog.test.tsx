import { render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakePreferencesStore } from "../../../../core/platform/fake_preferences_store";
import {
  flushScreens,
  resetHosts,
  screensHarness,
} from "../../../settings/presentation/testing/settings_screens_harness";

afterEach(() => {
  resetHosts();
  vi.useRealTimers();
});

describe("SubPageDialog", () => {
  it.each([
    ["en", "Settings", "Close"],
    ["ar", "الإعدادات", "إغلاق"],
  ])(
    "in %s is a dialog named by the page's title, with the focus inside it",
    async (locale, title, close) => {
      const harness = await screensHarness({
        initialPath: "/settings_sub_page",
        store: new FakePreferencesStore({ locale }),
        subPageInDialog: true,
      });
      render(harness.element);
      await flushScreens();
      const dialog = screen.getByRole("dialog", { name: title });
      expect(dialog.contains(document.activeElement)).toBe(true);
      expect(within(dialog).getByRole("button", { name: close })).toBeTruthy();
      expect(within(dialog).getByRole("switch")).toBeTruthy();
    },
  );
});

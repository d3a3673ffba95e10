import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readConfig, setAppConfigForTests } from "../../../../core/config";
import { FakePreferencesStore } from "../../../../core/platform/fake_preferences_store";
import { User } from "../../../auth/domain/models/user_model";
import {
  advanceScreens,
  flushScreens,
  openScreens,
  resetHosts,
  type ScreensHarness,
  shownLocation,
  storedUserEntry,
} from "../testing/settings_screens_harness";

const user = (lastName: string) =>
  new User({
    email: "mona@acme.example",
    firstName: "Mona",
    lastName,
    userImage: "",
    websiteBanner: "",
    attendanceHubId: "HUB-1",
    attendanceHubName: "Main Gate",
    site: "acme.example",
    authToken: "secret-token",
  });

const settingsEntry = (pinCode: string) => ({
  settings: JSON.stringify({ language: "English", pin_code: pinCode, countdown_time: 30 }),
});

let h: ScreensHarness;

async function open(entries: Record<string, string>): Promise<FakePreferencesStore> {
  const store = new FakePreferencesStore({ locale: "en", ...entries });
  h = await openScreens("/settings", store);
  return store;
}

const flush = flushScreens;
const advance = advanceScreens;
const location = shownLocation;
const messageBar = () => document.querySelector("[data-kind]");
const dialog = () => screen.queryByRole("dialog");

async function tapSettingsRow() {
  fireEvent.click(screen.getByRole("button", { name: "Settings" }));
  await flush();
}

function typePin(text: string) {
  const field = within(screen.getByRole("dialog")).getByLabelText("PIN code");
  // Typing fires "input" events, which the field hears as its change.
  fireEvent.input(field, { target: { value: text } });
}

async function confirm() {
  fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Confirm" }));
  await flush();
}

beforeEach(() => {
  setAppConfigForTests(readConfig({ VITE_VENDOR_URL: "https://vendor.example/about" }));
});

afterEach(() => {
  resetHosts();
  setAppConfigForTests(null);
  vi.useRealTimers();
});

describe("SettingsPage content", () => {
  it("shows the name, the vendor caption and the version line, and no header before the user is loaded", async () => {
    await open(storedUserEntry(user("Saleh")));
    expect(screen.getByRole("heading", { name: "Tallyvane" })).toBeTruthy();
    expect(screen.queryByText("mona@acme.example")).toBeNull();
    expect(screen.getByText("مورفيك للتقنية والحلول الإدارية")).toBeTruthy();
    expect(screen.getByText(/^v1\.2\.3 \(build 45\)/).textContent).toBe("v1.2.3 (build 45)\n");

    await act(() => h.authCubit.init());
    expect(screen.getByText("Mona Saleh")).toBeTruthy();
    expect(screen.getByText("mona@acme.example")).toBeTruthy();
  });

  it("shows a user without a last name as the first name and one blank", async () => {
    await open(storedUserEntry(user("")));
    await act(() => h.authCubit.init());
    expect(screen.getByText("mona@acme.example").previousElementSibling?.textContent).toBe("Mona ");
  });

  it("hands the vendor's address to the platform", async () => {
    await open({});
    fireEvent.click(screen.getByRole("button", { name: "Morvik.LY" }));
    await flush();
    expect(h.urlLauncher.launched).toEqual(["https://vendor.example/about"]);
  });

  it("without a vendor address shows the vendor's name with nothing to tap", async () => {
    setAppConfigForTests(readConfig({ VITE_VENDOR_URL: "" }));
    await open({});
    expect(screen.getByText("Morvik.LY")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Morvik.LY" })).toBeNull();
    fireEvent.click(screen.getByText("Morvik.LY"));
    await flush();
    expect(h.urlLauncher.launched).toEqual([]);
  });
});

describe("PIN gate", () => {
  it.each([
    ["nothing stored", {}],
    ["an empty PIN code stored", settingsEntry("")],
  ])("with %s, opens the sub-page at once without a dialog", async (_, entries) => {
    await open(entries);
    await tapSettingsRow();
    expect(dialog()).toBeNull();
    expect(location()).toBe("/settings_sub_page");
  });

  it("opens the sub-page about half a second after the right code, then closes the dialog", async () => {
    await open(settingsEntry("1234"));
    await tapSettingsRow();
    expect(screen.getByRole("dialog", { name: "PIN code" })).toBeTruthy();
    expect(screen.getByText("Enter the PIN code to continue.")).toBeTruthy();
    const field = within(screen.getByRole("dialog")).getByLabelText("PIN code") as HTMLInputElement;
    expect(field.type).toBe("password");
    expect(field.inputMode).toBe("numeric");
    expect(field.value).toBe("");

    typePin("1234");
    await confirm();
    await advance(499);
    expect(location()).toBe("/settings");
    expect(dialog()).not.toBeNull();
    await advance(1);
    expect(location()).toBe("/settings_sub_page");
    await advance(300);
    expect(dialog()).toBeNull();
    expect(messageBar()).toBeNull();
  });

  it.each(["1234 ", " 1234", "123", "12345"])(
    "refuses %j with the wrong-code bar and closes the dialog",
    async (entry) => {
      await open(settingsEntry("1234"));
      await tapSettingsRow();
      typePin(entry);
      await confirm();
      expect(messageBar()?.textContent).toBe("The PIN code is incorrect.");
      expect(messageBar()?.getAttribute("data-kind")).toBe("error");
      await advance(1000);
      expect(dialog()).toBeNull();
      expect(location()).toBe("/settings");
    },
  );

  it("keeps the dialog on an empty entry and says the field is required", async () => {
    await open(settingsEntry("1234"));
    await tapSettingsRow();
    await confirm();
    expect(messageBar()?.textContent).toBe("This field is required.");
    await advance(1000);
    expect(dialog()).not.toBeNull();
    expect(location()).toBe("/settings");
  });

  it("compares against the record read at the tap, not one saved while the dialog is open", async () => {
    await open(settingsEntry("1234"));
    await tapSettingsRow();
    await act(() => h.settingsCubit.updatePinCodeSettings("9999"));
    typePin("1234");
    await confirm();
    await advance(500);
    expect(location()).toBe("/settings_sub_page");
  });

  it("does nothing when the stored settings cannot be read", async () => {
    const store = await open(settingsEntry("1234"));
    store.throwOnRead = true;
    await tapSettingsRow();
    expect(dialog()).toBeNull();
    expect(messageBar()).toBeNull();
    expect(location()).toBe("/settings");
  });

  it("opens on the defaults (no PIN code) when the stored settings text is damaged, so sign-out stays reachable", async () => {
    await open({ settings: '{"countdown_time":12.5,"pin_code":"1234"}' });
    await tapSettingsRow();
    expect(dialog()).toBeNull();
    expect(location()).toBe("/settings_sub_page");
  });

  it('closes on "close" without opening anything', async () => {
    await open(settingsEntry("1234"));
    await tapSettingsRow();
    typePin("1234");
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Close" }));
    await advance(1000);
    expect(dialog()).toBeNull();
    expect(location()).toBe("/settings");
  });

  it.each([
    [
      "close",
      () => fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Close" })),
    ],
    ["the Escape key", () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" })],
  ])(
    "does not open the sub-page when closed by %s during the pause after the right code",
    async (_, dismiss) => {
      await open(settingsEntry("1234"));
      await tapSettingsRow();
      typePin("1234");
      await confirm();
      await advance(200);
      dismiss();
      await advance(1000);
      expect(dialog()).toBeNull();
      expect(location()).toBe("/settings");
    },
  );
});

describe("SettingsPage health indicator", () => {
  it("says that confirmations are paused, in the interface language", async () => {
    await open({ locale: "ar" });
    act(() => h.pushStatus.set(false));
    await flush();
    expect(screen.getByTestId("hub-health").textContent).toBe("التأكيدات متوقفة مؤقتاً");
    await act(() => h.localization.changeLanguage("en"));
    await flush();
    expect(screen.getByTestId("hub-health").textContent).toBe("Confirmations paused");
  });
});

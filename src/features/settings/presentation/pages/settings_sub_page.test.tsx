import { fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { readyLocalization } from "../../../../core/localization/testing/test_localization";
import { FakePreferencesStore } from "../../../../core/platform/fake_preferences_store";
import { User } from "../../../auth/domain/models/user_model";
import {
  advanceScreens,
  flushScreens,
  openScreens,
  resetHosts,
  type ScreensHarness,
  screensHarness,
  shownLocation,
  storedUserEntry,
} from "../testing/settings_screens_harness";

let h: ScreensHarness;

const stored = (pinCode: string, countDownTime = 30, language = "English") => ({
  settings: JSON.stringify({ language, pin_code: pinCode, countdown_time: countDownTime }),
});

async function open(
  entries: Record<string, string>,
  path = "/settings_sub_page",
): Promise<FakePreferencesStore> {
  const store = new FakePreferencesStore({ locale: "en", ...entries });
  h = await openScreens(path, store);
  return store;
}

const flush = flushScreens;
const advance = advanceScreens;
const location = shownLocation;
const messageBar = () => document.querySelector("[data-kind]");
const dialog = () => screen.queryByRole("dialog");
// Hidden from the accessibility tree while a dialog is open above the page, hence `hidden`.
const pinSwitch = () => screen.getByRole("switch", { hidden: true }) as HTMLInputElement;
const countdown = () => screen.getByTestId("countdown-value").textContent;
const storedSettings = (store: FakePreferencesStore) => JSON.parse(store.getString("settings") ?? "null");

async function tap(name: string | RegExp) {
  fireEvent.click(screen.getByRole("button", { name }));
  await flush();
}

async function dialogButton(name: string) {
  fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name }));
  await flush();
}

function typeInDialog(label: string, text: string) {
  // Typing fires "input" events, which the field hears as its change.
  fireEvent.input(within(screen.getByRole("dialog")).getByLabelText(label), { target: { value: text } });
}

async function closeAnimations() {
  await advance(300);
}

afterEach(() => {
  resetHosts();
  vi.useRealTimers();
});

describe("SettingsSubPage rows", () => {
  it("shows the switch on when a PIN code is set and the stored countdown", async () => {
    await open(stored("1234", 45));
    expect(screen.getByRole("heading", { name: "Settings" })).toBeTruthy();
    expect(pinSwitch().checked).toBe(true);
    expect(countdown()).toBe("45");
    expect(screen.getByText("مورفيك للتقنية والحلول الإدارية")).toBeTruthy();
  });

  it("shows the countdown as 0 and the switch from the defaults before the settings have loaded", async () => {
    h = await screensHarness({
      initialPath: "/settings_sub_page",
      store: new FakePreferencesStore(stored("1234")),
    });
    render(h.element);
    // Nothing awaited yet: the holder is still in its initial state.
    expect(h.settingsCubit.state.kind).toBe("initial");
    expect(countdown()).toBe("0");
    expect(pinSwitch().checked).toBe(false);
    await flush();
    expect(countdown()).toBe("30");
    expect(pinSwitch().checked).toBe(true);
  });

  it("closes to the settings tab from the top bar; a tap on the PIN row shows the sub-page alone", async () => {
    await open({});
    fireEvent.click(screen.getByText("PIN code"));
    await flush();
    expect(location()).toBe("/settings_sub_page");
    expect(dialog()).toBeNull();
    await tap("Close");
    expect(location()).toBe("/settings");
  });

  it("signs out with the progress overlay, then the success message and the sign-in screen", async () => {
    const user = new User({
      email: "mona@acme.example",
      firstName: "Mona",
      lastName: "Saleh",
      userImage: "",
      websiteBanner: "",
      attendanceHubId: "HUB-1",
      attendanceHubName: "Main Gate",
      site: "acme.example",
      authToken: "secret-token",
    });
    const store = await open(storedUserEntry(user));
    await tap("Sign out");
    expect(screen.getByTestId("loading-overlay").textContent).toBe("Signing out…");
    await advance(1299);
    expect(store.getString("userModel")).not.toBeNull();
    expect(location()).toBe("/settings_sub_page");
    await advance(1);
    expect(screen.getByTestId("loading-overlay").textContent).toBe("Signed out.");
    expect(location()).toBe("/login");
    expect(store.getString("userModel")).toBeNull();
  });
});

describe("PIN code dialog", () => {
  it("opens from the switch prefilled and masked, and a save turns the switch on after it succeeds", async () => {
    const store = await open({});
    expect(pinSwitch().checked).toBe(false);
    fireEvent.click(pinSwitch());
    await flush();
    // Moving the switch only opens the dialog.
    expect(pinSwitch().checked).toBe(false);
    expect(screen.getByRole("dialog", { name: "Set a PIN code" })).toBeTruthy();
    const field = within(screen.getByRole("dialog")).getByLabelText("PIN code") as HTMLInputElement;
    expect(field.type).toBe("password");
    expect(field.value).toBe("");

    typeInDialog("PIN code", "2468");
    await dialogButton("Confirm");
    expect(messageBar()?.textContent).toBe("Saved successfully.");
    expect(messageBar()?.getAttribute("data-kind")).toBe("success");
    expect(pinSwitch().checked).toBe(true);
    expect(storedSettings(store).pin_code).toBe("2468");
    await closeAnimations();
    expect(dialog()).toBeNull();

    fireEvent.click(pinSwitch());
    await flush();
    expect((within(screen.getByRole("dialog")).getByLabelText("PIN code") as HTMLInputElement).value).toBe(
      "2468",
    );
  });

  it("keeps the dialog and says so when the field is empty", async () => {
    await open(stored("1234"));
    fireEvent.click(pinSwitch());
    await flush();
    typeInDialog("PIN code", "");
    await dialogButton("Confirm");
    expect(messageBar()?.textContent).toBe("This field is required.");
    await closeAnimations();
    expect(dialog()).not.toBeNull();
  });

  it("reports a failed save as an error, never as saved, and keeps the dialog and the old code", async () => {
    const store = await open(stored("1234"));
    store.failSaves = true;
    fireEvent.click(pinSwitch());
    await flush();
    typeInDialog("PIN code", "9999");
    await dialogButton("Confirm");
    expect(messageBar()?.textContent).toBe("The settings could not be saved. Please try again.");
    expect(messageBar()?.getAttribute("data-kind")).toBe("error");
    expect(document.body.textContent).not.toContain("Saved successfully.");
    await closeAnimations();
    expect(dialog()).not.toBeNull();
    expect(h.settingsCubit.state.settings.pinCode).toBe("1234");

    // The unsaved code is nowhere in use: the gate still asks for the old one.
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    await closeAnimations();
    await tap("Close");
    await tap("Settings");
    typeInDialog("PIN code", "9999");
    await dialogButton("Confirm");
    expect(messageBar()?.textContent).toBe("The PIN code is incorrect.");
    await closeAnimations();
    await tap("Settings");
    typeInDialog("PIN code", "1234");
    await dialogButton("Confirm");
    await advance(500);
    expect(location()).toBe("/settings_sub_page");
  });

  it("removes the code: the switch goes off, the next dialog starts empty, and the gate asks for nothing", async () => {
    await open(stored("1234"));
    fireEvent.click(pinSwitch());
    await flush();
    await dialogButton("Remove");
    expect(messageBar()).toBeNull();
    expect(pinSwitch().checked).toBe(false);
    await closeAnimations();
    expect(dialog()).toBeNull();

    fireEvent.click(pinSwitch());
    await flush();
    expect((within(screen.getByRole("dialog")).getByLabelText("PIN code") as HTMLInputElement).value).toBe(
      "",
    );
    await dialogButton("Remove");
    await closeAnimations();

    await tap("Close");
    expect(location()).toBe("/settings");
    await tap("Settings");
    expect(dialog()).toBeNull();
    expect(location()).toBe("/settings_sub_page");
  });

  it("asks the gate for a changed PIN code the next time", async () => {
    await open(stored("1234"), "/settings");
    await tap("Settings");
    typeInDialog("PIN code", "1234");
    await dialogButton("Confirm");
    await advance(500);
    await closeAnimations();
    expect(location()).toBe("/settings_sub_page");

    fireEvent.click(pinSwitch());
    await flush();
    typeInDialog("PIN code", "7777");
    await dialogButton("Confirm");
    await closeAnimations();
    await tap("Close");

    await tap("Settings");
    typeInDialog("PIN code", "1234");
    await dialogButton("Confirm");
    expect(messageBar()?.textContent).toBe("The PIN code is incorrect.");
    await closeAnimations();
    await tap("Settings");
    typeInDialog("PIN code", "7777");
    await dialogButton("Confirm");
    await advance(500);
    expect(location()).toBe("/settings_sub_page");
  });
});

describe("countdown dialog", () => {
  async function submitCountdown(text: string) {
    await tap(/Countdown time/);
    expect(
      (within(screen.getByRole("dialog")).getByLabelText("Countdown time") as HTMLInputElement).value,
    ).toBe("30");
    expect(screen.getByText(/How many seconds the QR code stays/)).toBeTruthy();
    typeInDialog("Countdown time", text);
    await dialogButton("Confirm");
  }

  it.each([
    ["5", 5],
    ["100000", 100000],
  ])("accepts %j, saves it and shows it in the row", async (text, seconds) => {
    const store = await open(stored("", 30));
    await submitCountdown(text);
    expect(messageBar()?.textContent).toBe("Saved successfully.");
    expect(countdown()).toBe(String(seconds));
    expect(storedSettings(store).countdown_time).toBe(seconds);
    await closeAnimations();
    expect(dialog()).toBeNull();
  });

  it.each([
    ["4", "The time must be at least 5 seconds."],
    ["0", "The time must be at least 5 seconds."],
    ["-3", "The time must be at least 5 seconds."],
    ["5.5", "Enter a whole number of seconds, in digits only."],
    ["abc", "Enter a whole number of seconds, in digits only."],
    ["", "This field is required."],
  ])("refuses %j with %j and keeps the dialog", async (text, message) => {
    const store = await open(stored("", 30));
    await submitCountdown(text);
    expect(messageBar()?.textContent).toBe(message);
    expect(messageBar()?.getAttribute("data-kind")).toBe("error");
    // The bar sits behind the modal dialog for assistive technology: the field tells it itself.
    const field = within(screen.getByRole("dialog")).getByLabelText("Countdown time");
    expect(field.getAttribute("aria-invalid")).toBe("true");
    const reason = document.getElementById(field.getAttribute("aria-describedby") ?? "");
    expect([reason?.getAttribute("role"), reason?.textContent]).toEqual(["alert", message]);
    expect(screen.getByRole("dialog").contains(reason)).toBe(true);
    typeInDialog("Countdown time", "6");
    expect([field.getAttribute("aria-invalid"), reason?.textContent]).toEqual([null, ""]);
    await closeAnimations();
    expect(dialog()).not.toBeNull();
    expect(countdown()).toBe("30");
    expect(store.saveLog).toEqual([]);
  });

  it("reports a failed save as an error, never as saved, and keeps the dialog and the old value", async () => {
    const store = await open(stored("", 30));
    store.failSaves = true;
    await submitCountdown("12");
    expect(messageBar()?.textContent).toBe("The settings could not be saved. Please try again.");
    expect(document.body.textContent).not.toContain("Saved successfully.");
    await closeAnimations();
    expect(dialog()).not.toBeNull();
    expect(countdown()).toBe("30");
  });

  it('closes on "close" without a change', async () => {
    const store = await open(stored("", 30));
    await tap(/Countdown time/);
    typeInDialog("Countdown time", "60");
    await dialogButton("Close");
    await closeAnimations();
    expect(dialog()).toBeNull();
    expect(countdown()).toBe("30");
    expect(store.saveLog).toEqual([]);
  });
});

describe("language dialog", () => {
  function languageList(): HTMLSelectElement {
    const list = within(screen.getByRole("dialog")).getByRole("combobox");
    if (!(list instanceof HTMLSelectElement)) throw new Error("the language list is no select");
    return list;
  }

  // Picked as the browser's own select reports a choice.
  async function chooseInDialog(label: string) {
    fireEvent.change(languageList(), { target: { value: label } });
    await flush();
  }

  it("saves first under the waiting overlay, then switches the interface, then closes; English survives a restart", async () => {
    const store = await open({ ...stored("1234", 45, "العربية"), locale: "ar" });
    expect(document.documentElement.dir).toBe("rtl");
    await tap("اللغة");
    expect(screen.getByRole("dialog", { name: "تغيير اللغة" })).toBeTruthy();
    expect(languageList().selectedOptions[0]?.textContent).toBe("العربية");
    await chooseInDialog("English");
    expect(h.settingsCubit.state.kind).toBe("settingsLoaded");
    await dialogButton("تأكيد");

    // During the change: waiting overlay over a black mask, switch off, countdown 0, still Arabic.
    expect(screen.getByTestId("loading-overlay").textContent).toBe("جارٍ التحميل، يرجى الانتظار...");
    expect(screen.getByTestId("loading-overlay").style.getPropertyValue("--overlay-mask")).toBe(
      "rgba(0, 0, 0, 0.5)",
    );
    expect(pinSwitch().checked).toBe(false);
    expect(countdown()).toBe("0");
    expect(dialog()).not.toBeNull();
    expect(document.documentElement.dir).toBe("rtl");

    await advance(2000);
    await flush();
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
    expect(pinSwitch().checked).toBe(true);
    expect(countdown()).toBe("45");
    expect(document.documentElement.dir).toBe("ltr");
    await closeAnimations();
    expect(dialog()).toBeNull();
    expect(screen.getByRole("heading", { name: "Settings" })).toBeTruthy();
    expect(storedSettings(store).language).toBe("English");

    const restarted = await readyLocalization({ store: store.restart() });
    expect(restarted.language).toBe("en");
  });

  it("closes only its own dialog after the wait: a PIN code dialog opened meanwhile stays", async () => {
    await open(stored("1234", 30, "English"));
    await tap("Language");
    await dialogButton("Confirm");
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    await closeAnimations();
    fireEvent.click(pinSwitch());
    await flush();
    expect(screen.getByRole("dialog", { name: "Set a PIN code" })).toBeTruthy();
    await advance(2000);
    await closeAnimations();
    expect(screen.getByRole("dialog", { name: "Set a PIN code" })).toBeTruthy();
  });

  it('closes on "close" without a change', async () => {
    const store = await open(stored("", 30, "English"));
    await tap("Language");
    await chooseInDialog("العربية");
    await dialogButton("Close");
    await closeAnimations();
    expect(dialog()).toBeNull();
    expect(document.documentElement.dir).toBe("ltr");
    expect(store.saveLog).toEqual([]);
  });
});

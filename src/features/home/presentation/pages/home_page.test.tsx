import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppFailure, Result } from "../../../../core/errors/failure";
import { LoadingOverlay, LoadingOverlayHost } from "../../../../core/widgets/loading_overlay";
import { appLoadingOverlaySettings } from "../../../../core/widgets/loading_overlay_settings";
import { dismissMessageBar, MessageBarHost } from "../../../../core/widgets/message_bars";
import { PerformAttendanceResponse } from "../../domain/models/perform_attendance_response/perform_attendance_response";
import { type HomeHarness, homeHarness, setScreen } from "../testing/home_screen_fakes";
import { loadQrEncoder } from "../widgets/qr_encoder";
import qrStyles from "../widgets/qrcode_widget.module.css";
import { HomePage } from "./home_page";

let h: HomeHarness;

// The encoder's code arrives after the screen's first frame; here it is there from the start.
beforeAll(() => loadQrEncoder(), 60_000);

beforeEach(async () => {
  vi.useFakeTimers();
  setScreen(800, 1280);
  h = await homeHarness();
  LoadingOverlay.configure(appLoadingOverlaySettings);
});

afterEach(() => {
  act(() => {
    dismissMessageBar();
    LoadingOverlay.reset();
  });
  vi.useRealTimers();
});

function renderHome() {
  return render(
    h.wrap(
      <>
        <HomePage />
        <LoadingOverlayHost />
        <MessageBarHost />
      </>,
    ),
  );
}

/** Lets emitted states and channel values reach the screen. */
async function flush() {
  await act(async () => {});
}

async function advance(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

async function idle() {
  await act(() => h.home.init());
}

function success(fields: { logType: string; employeeUser: string }) {
  return new PerformAttendanceResponse({
    ...fields,
    status: "kdz_operation_success",
    event: "kdz_attendance_operation",
  });
}

type Look = "empty" | "faint" | "live" | "faint+spinner" | "faint+success";

function qrLook(): Look {
  if (screen.queryByTestId("qr-empty")) return "empty";
  const data = screen.getByTestId("qr-data").getAttribute("class");
  expect(screen.getByTestId("qr-markers").getAttribute("class")).toBe(qrStyles.markers);
  const base = data === qrStyles.live ? "live" : data === qrStyles.faint ? "faint" : `other ${data}`;
  if (screen.queryByRole("progressbar")) return `${base}+spinner` as Look;
  if (screen.queryByTestId("qr-success")) return `${base}+success` as Look;
  return base as Look;
}

function controls() {
  const button = (name: RegExp) => screen.queryByRole("button", { name });
  const state = (b: HTMLElement | null) =>
    b === null ? "absent" : (b as HTMLButtonElement).disabled ? "off" : "on";
  return {
    checkIn: state(button(/check in/i)),
    checkOut: state(button(/check out/i)),
    cancel: state(button(/cancel/i)),
  };
}

describe("HomePage through one visit", () => {
  it("shows each state's QR look and offers the controls that fit it", async () => {
    renderHome();
    expect(qrLook()).toBe("empty");
    expect(controls()).toEqual({ checkIn: "on", checkOut: "on", cancel: "absent" });

    await idle();
    expect(qrLook()).toBe("faint");
    expect(screen.getByRole("img", { name: "WOW" })).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: /check in/i }));
    await flush();
    expect(qrLook()).toBe("faint+spinner");
    expect(controls()).toEqual({ checkIn: "off", checkOut: "off", cancel: "absent" });
    expect(screen.getByText("You are about to check in…")).toBeTruthy();
    expect(within(screen.getByTestId("loading-overlay")).getByTestId("LoginIcon")).toBeTruthy();

    await advance(2000);
    expect(h.attendance.tokenRequests).toEqual(["IN"]);
    expect(qrLook()).toBe("live");
    expect(screen.queryByText("You are about to check in…")).toBeNull();
    expect(controls()).toEqual({ checkIn: "absent", checkOut: "absent", cancel: "on" });
    // The first number stands as soon as the period starts, not a second later.
    expect(screen.getByTestId("live-countdown").textContent).toBe("30Check in");

    await advance(1000);
    const countdown = screen.getByTestId("live-countdown");
    expect(countdown.textContent).toBe("29Check in");
    expect(within(countdown).getByTestId("LoginIcon")).toBeTruthy();

    act(() => h.attendance.operations.add(success({ logType: "IN", employeeUser: "ahmed.ali" })));
    await flush();
    expect(qrLook()).toBe("faint+success");
    expect(screen.queryByTestId("live-countdown")).toBeNull();
    // During the success pause a new request may already be made.
    expect(controls()).toEqual({ checkIn: "on", checkOut: "on", cancel: "absent" });
    const thanks = "Check-in registered. Thank you, ahmed.ali!";
    expect(within(screen.getByTestId("message-bar")).getByText(thanks)).toBeTruthy();
    expect(screen.getAllByText(thanks)).toHaveLength(2); // the overlay's message and the bar

    await advance(5000);
    expect(qrLook()).toBe("faint");
    expect(screen.getAllByText(thanks)).toHaveLength(1); // the overlay's 5 s are over, the bar's 10 s not
    await advance(5000);
    expect(screen.queryByText(thanks)).toBeNull();
  });

  it("returns to idle without a message when the token request fails", async () => {
    h.attendance.token = Result.fail(new AppFailure("not_authorized"));
    renderHome();
    await idle();
    fireEvent.click(screen.getByRole("button", { name: /check out/i }));
    await flush();
    expect(screen.getByText("You are about to check out…")).toBeTruthy();
    await advance(2000);
    expect(qrLook()).toBe("faint");
    expect(screen.queryByText("You are about to check out…")).toBeNull();
    expect(screen.queryByText(/not_authorized/)).toBeNull();
    expect(controls()).toEqual({ checkIn: "on", checkOut: "on", cancel: "absent" });
  });

  it("ends the live period on cancel", async () => {
    renderHome();
    await idle();
    fireEvent.click(screen.getByRole("button", { name: /check in/i }));
    await advance(2000);
    fireEvent.click(screen.getByRole("button", { name: /cancel/i }));
    await flush();
    expect(qrLook()).toBe("faint");
    expect(controls()).toEqual({ checkIn: "on", checkOut: "on", cancel: "absent" });
    expect(screen.queryByTestId("live-countdown")).toBeNull();
  });

  it("hands the focus from check-in to cancel while live, and back to check-in when the period ends", async () => {
    renderHome();
    await idle();
    const checkIn = screen.getByRole("button", { name: /check in/i });
    checkIn.focus();
    fireEvent.click(checkIn);
    await advance(2000);
    expect(document.activeElement).toBe(screen.getByRole("button", { name: /cancel/i }));
    fireEvent.click(screen.getByRole("button", { name: /cancel/i }));
    await flush();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: /check in/i }));

    // A focus the person moved elsewhere meanwhile stays where they put it.
    const elsewhere = document.body.appendChild(document.createElement("input"));
    fireEvent.click(screen.getByRole("button", { name: /check in/i }));
    elsewhere.focus();
    await advance(2000);
    expect(document.activeElement).toBe(elsewhere);
    elsewhere.remove();
  });
});

describe("HomePage for a check-out", () => {
  it.each([
    ["OUT", "OUT"],
    ["an empty log type", ""],
  ])("thanks for a check-out when the record's log type is %s", async (_label, logType) => {
    renderHome();
    await idle();
    fireEvent.click(screen.getByRole("button", { name: /check out/i }));
    await flush();
    expect(screen.getByText("You are about to check out…")).toBeTruthy();
    expect(within(screen.getByTestId("loading-overlay")).getByTestId("LogoutIcon")).toBeTruthy();
    await advance(3000);
    const countdown = screen.getByTestId("live-countdown");
    expect(countdown.textContent).toBe("29Check out");
    expect(within(countdown).getByTestId("LogoutIcon")).toBeTruthy();

    act(() => h.attendance.operations.add(success({ logType, employeeUser: "O'Neil" })));
    await flush();
    const bar = screen.getByTestId("message-bar");
    // The name stands as given: no HTML escaping of the interpolated value.
    expect(bar.textContent).toBe("Check-out registered. Thank you, O'Neil!");
    // In the theme's accent (the stylesheet draws the bar's text in the colour handed to it).
    expect(bar.style.getPropertyValue("--message-bar-text-color")).toBe("var(--color-accent)");
    expect(within(bar).getByTestId("CheckCircleIcon")).toBeTruthy();
  });
});

describe("HomePage clock", () => {
  it("shows the site's time as soon as it is read, then advances it each second", async () => {
    renderHome();
    expect(screen.queryByTestId("server-clock")).toBeNull();
    await idle();
    // 13:05:03 UTC read by the site, shown at UTC+2 before any tick.
    expect(screen.getByTestId("server-clock").textContent).toBe("2024 May 01\n15:05:03 PM");
    await advance(1000);
    expect(screen.getByTestId("server-clock").textContent).toBe("2024 May 01\n15:05:04 PM");
  });

  it("shows the time already read when the screen opens after the read", async () => {
    await idle();
    renderHome();
    expect(screen.getByTestId("server-clock").textContent).toBe("2024 May 01\n15:05:03 PM");
  });

  it("stays empty when the site's time could not be read", async () => {
    h.attendance.serverTime = Result.fail(new AppFailure("no_stored_user"));
    renderHome();
    await idle();
    await advance(3000);
    expect(screen.queryByTestId("server-clock")).toBeNull();
    expect(qrLook()).toBe("faint");
  });
});

describe("HomePage layout", () => {
  // Scaled points are a share of the screen's width in the stylesheet, so the text follows a
  // rotation without a render; the browser test of the look measures the drawn size.
  it("sizes the thank-you bar's text in 15 scaled points of the screen it stands on", async () => {
    setScreen(1280, 800);
    renderHome();
    await idle();
    fireEvent.click(screen.getByRole("button", { name: /check in/i }));
    await advance(3000);
    act(() => h.attendance.operations.add(success({ logType: "IN", employeeUser: "Mona" })));
    await flush();
    const bar = screen.getByTestId("message-bar");
    expect(bar.style.getPropertyValue("--message-bar-font-size")).toBe("calc(15 * var(--sp))");
  });
});

describe("HomePage health indicator", () => {
  it("says what is down in words, and check-in still works while it does", async () => {
    renderHome();
    await idle();
    const status = () => screen.getByTestId("hub-health");
    expect(status().textContent).toBe("Connected");

    act(() => h.pushStatus.set(false));
    await flush();
    expect(status().textContent).toBe("Confirmations paused");

    act(() => h.siteCalls.outcomes.add("unreachable"));
    await flush();
    expect(status().textContent).toBe("Offline: the site does not answerConfirmations paused");

    fireEvent.click(screen.getByRole("button", { name: /check in/i }));
    await advance(2000);
    expect(h.attendance.tokenRequests).toEqual(["IN"]);
    expect(qrLook()).toBe("live");

    act(() => {
      h.siteCalls.outcomes.add("answered");
      h.pushStatus.set(true);
    });
    await flush();
    expect(status().textContent).toBe("Connected");
  });
});

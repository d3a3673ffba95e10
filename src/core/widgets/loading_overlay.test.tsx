import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoadingOverlay, LoadingOverlayHost } from "./loading_overlay";
import { appLoadingOverlaySettings } from "./loading_overlay_settings";

const overlay = () => screen.queryByTestId("loading-overlay");
// The stylesheet draws from these; the browser test of the look measures what it draws.
const overlayProperty = (name: string) => screen.getByTestId("loading-overlay").style.getPropertyValue(name);
const passesTaps = () =>
  screen.getByTestId("loading-overlay").classList.contains("loading-overlay--pass-through");

describe("LoadingOverlay with the app's settings", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    LoadingOverlay.configure(appLoadingOverlaySettings);
    render(<LoadingOverlayHost />);
  });
  afterEach(() => {
    act(() => LoadingOverlay.reset());
    vi.useRealTimers();
  });

  it("shows a progress text with the dual ring until dismissed", () => {
    act(() => LoadingOverlay.show("Logging in"));
    expect(screen.getByRole("status").textContent).toBe("Logging in");
    expect(screen.getByRole("progressbar")).toBeTruthy();
    act(() => vi.advanceTimersByTime(60_000));
    expect(overlay()).not.toBeNull();
    act(() => LoadingOverlay.dismiss());
    expect(overlay()).toBeNull();
  });

  it("hands the configured colours and sizes to the stylesheet, without a mask unless asked", () => {
    act(() => LoadingOverlay.show("Wait"));
    expect(overlayProperty("--overlay-background")).toBe("#F9F9F9");
    expect(overlayProperty("--overlay-radius")).toBe("6px");
    expect(overlayProperty("--overlay-text")).toBe("#232323");
    const ring = screen.getByRole("progressbar");
    expect(ring.style.getPropertyValue("--ring-size")).toBe("45px");
    expect(ring.style.getPropertyValue("--ring-color")).toBe("var(--color-accent)");
    expect(overlayProperty("--overlay-mask")).toBe("transparent");

    act(() => LoadingOverlay.show("Wait", { mask: "custom" }));
    expect(overlayProperty("--overlay-mask")).toBe("var(--color-accent)");
    act(() => LoadingOverlay.show("Wait", { mask: "black" }));
    expect(overlayProperty("--overlay-mask")).toBe("rgba(0, 0, 0, 0.5)");
  });

  it.each([
    { name: "success", call: () => LoadingOverlay.showSuccess("Saved"), icon: "overlay-success-icon" },
    { name: "error", call: () => LoadingOverlay.showError("not_authorized"), icon: "overlay-error-icon" },
    { name: "info", call: () => LoadingOverlay.showInfo("Note"), icon: "overlay-info-icon" },
  ])("keeps a $name message for 5 seconds", ({ call, icon }) => {
    act(call);
    expect(screen.getByTestId(icon)).toBeTruthy();
    act(() => vi.advanceTimersByTime(4999));
    expect(overlay()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(overlay()).toBeNull();
  });

  it("honours a message's own duration, and a new call cancels the old message's timer", () => {
    act(() => LoadingOverlay.showSuccess("Welcome", { durationMs: 1000 }));
    act(() => vi.advanceTimersByTime(1000));
    expect(overlay()).toBeNull();

    act(() => LoadingOverlay.showSuccess("Welcome"));
    act(() => vi.advanceTimersByTime(3000));
    act(() => LoadingOverlay.show("Next step"));
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.getByRole("status").textContent).toBe("Next step");
  });

  it("lets taps through to the screen and is dismissed by a tap", () => {
    act(() => LoadingOverlay.show("Busy", { mask: "black" }));
    expect(passesTaps()).toBe(true);
    fireEvent.pointerDown(document.body);
    expect(overlay()).toBeNull();
  });
});

describe("LoadingOverlay before the app's settings", () => {
  afterEach(() => {
    act(() => LoadingOverlay.reset());
  });

  it("keeps its own defaults: taps neither pass through nor dismiss", () => {
    render(<LoadingOverlayHost />);
    act(() => LoadingOverlay.show("Busy"));
    expect(passesTaps()).toBe(false);
    fireEvent.pointerDown(document.body);
    expect(overlay()).not.toBeNull();
  });
});

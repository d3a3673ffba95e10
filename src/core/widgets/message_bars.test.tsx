import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dismissMessageBar, MessageBarHost, showErrorBar, showSuccessBar } from "./message_bars";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  act(() => dismissMessageBar());
  vi.useRealTimers();
});

describe("message bars", () => {
  it.each([
    ["success", showSuccessBar, "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 15"],
    ["error", showErrorBar, "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m1 15"],
  ] as const)("shows a %s bar with its icon for exactly its duration", (kind, show, iconShape) => {
    render(<MessageBarHost />);
    act(() => show("Saved", 3000));
    const bar = screen.getByRole("status");
    expect(bar.dataset.kind).toBe(kind);
    expect(bar.textContent).toBe("Saved");
    expect(bar.querySelector("svg path")?.getAttribute("d")).toContain(iconShape);
    act(() => vi.advanceTimersByTime(2999));
    expect(screen.queryByRole("status")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("lets a newer bar replace the showing one, and the older timer does not cut it short", () => {
    render(<MessageBarHost />);
    act(() => showErrorBar("first", 3000));
    act(() => vi.advanceTimersByTime(2000));
    act(() => showSuccessBar("second", 3000));
    expect(screen.getByRole("status").textContent).toBe("second");
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByRole("status").textContent).toBe("second");
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole("status")).toBeNull();
  });

  it.each([
    ["sideways", 80, 0],
    ["up", 0, -60],
    ["down", 0, 60],
  ])("is dismissed by a swipe %s, but not by a small drag", (_dir, dx, dy) => {
    render(<MessageBarHost />);
    act(() => showSuccessBar("Thanks", 10000));
    const bar = screen.getByRole("status");
    fireEvent.pointerDown(bar, { clientX: 100, clientY: 100 });
    fireEvent.pointerMove(bar, { clientX: 110, clientY: 100 });
    fireEvent.pointerUp(bar, { clientX: 110, clientY: 100 });
    expect(screen.queryByRole("status")).not.toBeNull();
    fireEvent.pointerDown(bar, { clientX: 100, clientY: 100 });
    fireEvent.pointerUp(bar, { clientX: 100 + dx, clientY: 100 + dy });
    expect(screen.queryByRole("status")).toBeNull();
  });

  // The stylesheet reads these two properties (the browser test of the look measures the result).
  it.each([
    [{ textColor: "#22BCAC", fontSize: 30 }, "#22BCAC", "30px"],
    [{ fontSize: 30, scaledFontSize: 12 }, "", "calc(12 * var(--sp))"],
    [{}, "", ""],
  ])("hands the caller's text colour and size %j to the stylesheet", (options, color, size) => {
    render(<MessageBarHost />);
    act(() => showSuccessBar("Thanks", 10000, options));
    const bar = screen.getByRole("status");
    expect(bar.style.getPropertyValue("--message-bar-text-color")).toBe(color);
    expect(bar.style.getPropertyValue("--message-bar-font-size")).toBe(size);
  });
});

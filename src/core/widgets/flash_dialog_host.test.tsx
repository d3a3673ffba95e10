import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KHelpers } from "../helpers/general_helpers";
import { FlashDialogHost } from "./flash_dialog_host";
import { type FlashDialogHandle, flashDialogs } from "./flash_dialog_stack";

describe("KHelpers.showFlashDialog", () => {
  let confirmed: number;

  const open = (): FlashDialogHandle => {
    let result: FlashDialogHandle | null = null;
    act(() => {
      result = KHelpers.showFlashDialog(
        (dialog) => [
          <button
            type="button"
            key="ok"
            onClick={() => {
              confirmed++;
              dialog.close();
            }}
          >
            Confirm
          </button>,
        ],
        <p>Change the language?</p>,
        <span>Language</span>,
      );
    });
    if (result === null) throw new Error("no dialog handle");
    return result;
  };
  const dialog = () => screen.queryByRole("dialog");
  // The box inside the dialog element, which is the barrier around it.
  const box = () => {
    const found = dialog()?.querySelector<HTMLElement>(".modal-dialog__box");
    if (!found) throw new Error("no dialog box");
    return found;
  };
  const settle = () => act(() => vi.advanceTimersByTime(250));

  beforeEach(() => {
    vi.useFakeTimers();
    confirmed = 0;
    render(<FlashDialogHost />);
  });
  afterEach(() => {
    act(() => flashDialogs.reset());
    vi.useRealTimers();
  });

  it("returns before the user answers and shows title, content and actions, named by its title", () => {
    // Nothing to wait for: the call hands back the dialog's handle, no answer.
    expect(open()).not.toBeInstanceOf(Promise);
    expect(flashDialogs.entries.map((entry) => entry.open)).toEqual([true]);
    settle();
    expect(dialog()?.textContent).toContain("Language");
    expect(dialog()?.textContent).toContain("Change the language?");
    expect(screen.getByRole("dialog", { name: "Language" })).toBe(dialog());
    expect(confirmed).toBe(0);
  });

  it("closes on a tap on the barrier without running any action", () => {
    open();
    settle();
    // A tap inside the box is no tap on the barrier.
    fireEvent.click(box());
    expect(flashDialogs.entries.map((entry) => entry.open)).toEqual([true]);
    // biome-ignore lint/style/noNonNullAssertion: the dialog is open
    fireEvent.click(dialog()!);
    act(() => vi.advanceTimersByTime(200));
    expect(dialog()).toBeNull();
    expect(confirmed).toBe(0);
    expect(flashDialogs.entries).toEqual([]);
  });

  it("lets an action close the dialog itself", () => {
    open();
    settle();
    fireEvent.click(screen.getByRole("button", { name: "Confirm" }));
    act(() => vi.advanceTimersByTime(200));
    expect(confirmed).toBe(1);
    expect(dialog()).toBeNull();
  });

  it("closes on Escape without running any action", () => {
    open();
    settle();
    // biome-ignore lint/style/noNonNullAssertion: the dialog is open
    fireEvent(dialog()!, new Event("cancel", { cancelable: true }));
    act(() => vi.advanceTimersByTime(200));
    expect(dialog()).toBeNull();
    expect(confirmed).toBe(0);
  });

  it.each([
    { name: "down", to: { clientX: 0, clientY: 120 } },
    { name: "up", to: { clientX: 0, clientY: -120 } },
    { name: "right", to: { clientX: 120, clientY: 0 } },
    { name: "left", to: { clientX: -120, clientY: 0 } },
  ])("is dismissed by a swipe $name", ({ to }) => {
    open();
    settle();
    const paper = box();
    fireEvent.pointerDown(paper, { pointerId: 1, clientX: 0, clientY: 0 });
    fireEvent.pointerMove(paper, { pointerId: 1, ...to });
    fireEvent.pointerUp(paper, { pointerId: 1, ...to });
    act(() => vi.advanceTimersByTime(200));
    expect(dialog()).toBeNull();
    expect(confirmed).toBe(0);
  });

  it("springs back after a short drag", () => {
    open();
    settle();
    const paper = box();
    fireEvent.pointerDown(paper, { pointerId: 1, clientX: 0, clientY: 0 });
    fireEvent.pointerMove(paper, { pointerId: 1, clientX: 0, clientY: 30 });
    expect(paper.style.transform).toBe("translate(0px, 30px)");
    fireEvent.pointerUp(paper, { pointerId: 1, clientX: 0, clientY: 30 });
    act(() => vi.advanceTimersByTime(500));
    expect(dialog()).not.toBeNull();
    expect(paper.style.transform).toBe("");
  });

  it("does not follow the pointer after a press that was let go outside the dialog", () => {
    open();
    settle();
    const paper = box();
    fireEvent.pointerDown(paper, { pointerId: 1, clientX: 0, clientY: 0 });
    // Let go on a list the dialog opened above itself, outside the dialog's own elements.
    fireEvent.pointerUp(document.body, { pointerId: 1, clientX: 0, clientY: 0 });
    fireEvent.pointerMove(paper, { pointerId: 1, clientX: 0, clientY: 80 });
    expect(paper.style.transform).toBe("");
  });

  it("an action closes its own dialog, not one opened above it later; a closed dialog says so", () => {
    const first = open();
    const opened: FlashDialogHandle[] = [];
    act(() => {
      opened.push(KHelpers.showFlashDialog([], <p>Second</p>, <span>Top</span>));
    });
    const second = opened[0];
    settle();
    act(() => first.close());
    act(() => vi.advanceTimersByTime(200));
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(dialog()?.textContent).toContain("Second");
    expect(first.isOpen).toBe(false);
    expect(second?.isOpen).toBe(true);
    // Closing again is harmless and touches nothing else.
    act(() => first.close());
    expect(second?.isOpen).toBe(true);
  });
});

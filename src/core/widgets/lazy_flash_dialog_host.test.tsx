import { act, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { KHelpers } from "../helpers/general_helpers";
import { preloadLazyPages, preloadTimeoutMs } from "../router/testing/preload_lazy_pages";
import { type FlashDialogHandle, flashDialogs } from "./flash_dialog_stack";
import { LazyFlashDialogHost } from "./lazy_flash_dialog_host";
import { dismissMessageBar } from "./message_bars";

beforeAll(preloadLazyPages, preloadTimeoutMs);

afterEach(() => {
  act(() => {
    flashDialogs.reset();
    dismissMessageBar();
  });
});

function Broken(): never {
  throw new Error("a fault in the dialog's content");
}

describe("LazyFlashDialogHost", () => {
  it("draws nothing before the first dialog, then shows and closes dialogs as the host does", async () => {
    const { container } = render(<LazyFlashDialogHost />);
    expect(container.innerHTML).toBe("");

    const opened: FlashDialogHandle[] = [];
    act(() => {
      opened.push(KHelpers.showFlashDialog([], <p>Change the language?</p>, <span>Language</span>));
    });
    expect((await screen.findByRole("dialog")).textContent).toContain("Change the language?");

    act(() => opened[0]?.close());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(flashDialogs.entries).toEqual([]);

    act(() => KHelpers.showFlashDialog([], <p>Again</p>, <span>Second</span>));
    expect((await screen.findByRole("dialog")).textContent).toContain("Again");
  });

  it("drops a dialog that fails to render, even with the host mounted ahead, and shows the next one", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    act(() => flashDialogs.wantHost());
    render(<LazyFlashDialogHost />);
    act(() => KHelpers.showFlashDialog([], <Broken />, <span>Broken</span>));
    await waitFor(() => expect(flashDialogs.entries).toEqual([]));
    expect(screen.queryByRole("dialog")).toBeNull();

    act(() => KHelpers.showFlashDialog([], <p>Works</p>, <span>Next</span>));
    expect((await screen.findByRole("dialog")).textContent).toContain("Works");
  });
});

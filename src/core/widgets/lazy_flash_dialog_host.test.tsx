import { act, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { KHelpers } from "../helpers/general_helpers";
import { type FlashDialogHandle, flashDialogs } from "./flash_dialog_stack";
import { LazyFlashDialogHost } from "./lazy_flash_dialog_host";

afterEach(() => {
  act(() => flashDialogs.reset());
});

// The host's code is loaded on first use, which takes a while on a busy machine.
const slow = { timeout: 15_000 };

describe("LazyFlashDialogHost", () => {
  it("draws nothing before the first dialog, then shows and closes dialogs as the host does", async () => {
    const { container } = render(<LazyFlashDialogHost />);
    expect(container.innerHTML).toBe("");

    const opened: FlashDialogHandle[] = [];
    act(() => {
      opened.push(KHelpers.showFlashDialog([], <p>Change the language?</p>, <span>Language</span>));
    });
    expect((await screen.findByRole("dialog", {}, slow)).textContent).toContain("Change the language?");

    act(() => opened[0]?.close());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull(), slow);
    expect(flashDialogs.entries).toEqual([]);

    act(() => KHelpers.showFlashDialog([], <p>Again</p>, <span>Second</span>));
    expect((await screen.findByRole("dialog", {}, slow)).textContent).toContain("Again");
  }, 40_000);
});

import { act, render, screen } from "@testing-library/react";
import { lazy } from "react";
import { describe, expect, it } from "vitest";
import { DeferredMount } from "./deferred_mount";

let loads = 0;
const Panel = lazy(async () => {
  loads++;
  return { default: (props: { open: boolean }) => <p>{props.open ? "open" : "closing"}</p> };
});

describe("DeferredMount", () => {
  it("loads nothing until first wanted, then keeps the child mounted when no longer wanted", async () => {
    const view = (when: boolean) => (
      <DeferredMount when={when}>
        <Panel open={when} />
      </DeferredMount>
    );
    const { container, rerender } = render(view(false));
    expect(container.innerHTML).toBe("");
    expect(loads).toBe(0);

    rerender(view(true));
    expect(await screen.findByText("open")).toBeTruthy();
    act(() => rerender(view(false)));
    // Still there, so it can play its own closing.
    expect(screen.getByText("closing")).toBeTruthy();
    act(() => rerender(view(true)));
    expect(screen.getByText("open")).toBeTruthy();
    expect(loads).toBe(1);
  });
});

import { act, render, screen } from "@testing-library/react";
import { type ComponentType, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lazyScreen } from "../router/lazy_screen";
import { DeferredMount } from "./deferred_mount";
import { LazyPartBoundaryView } from "./lazy_part_boundary";
import { dismissMessageBar, MessageBarHost } from "./message_bars";

afterEach(() => {
  act(() => dismissMessageBar());
});

function Dialog() {
  return <p role="dialog">quick fill</p>;
}

let open: (wanted: boolean) => void = () => {};
function Screen({ Part }: { Part: ComponentType }) {
  const [wanted, setWanted] = useState(false);
  open = setWanted;
  return (
    <>
      <p>the login form</p>
      <LazyPartBoundaryView
        wanted={wanted}
        onFailed={() => setWanted(false)}
        failedText="could not be opened"
        reporter={null}
      >
        <DeferredMount when={wanted}>
          <Part />
        </DeferredMount>
      </LazyPartBoundaryView>
      <MessageBarHost />
    </>
  );
}

describe("LazyPartBoundary", () => {
  it("drops a part whose code failed to download, says so, keeps the screen, and downloads again at the next use", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    let loads = 0;
    const Part = lazyScreen(
      async () => {
        loads++;
        if (loads === 1) throw new TypeError("Failed to fetch dynamically imported module");
        return Dialog;
      },
      () => false,
    );
    render(<Screen Part={Part} />);

    act(() => open(true));
    expect((await screen.findByRole("status")).textContent).toBe("could not be opened");
    expect(screen.getByText("the login form")).toBeTruthy();
    expect(screen.queryByRole("dialog")).toBeNull();
    // Nothing is fetched again until the part is wanted again.
    expect(loads).toBe(1);

    act(() => open(true));
    expect(await screen.findByRole("dialog")).toBeTruthy();
    expect(loads).toBe(2);
  });
});

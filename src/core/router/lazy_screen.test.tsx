import { fireEvent, render, screen } from "@testing-library/react";
import { Component, type ReactNode, Suspense } from "react";
import { describe, expect, it } from "vitest";
import { lazyScreen } from "./lazy_screen";

function Page() {
  return <p>the screen</p>;
}

/** The screens' boundary in small: an error view whose button renders the screen again. */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <button type="button" onClick={() => this.setState({ failed: false })}>
        try again
      </button>
    );
  }
}

function shown(Screen: ReturnType<typeof lazyScreen>) {
  render(
    <Boundary>
      <Suspense fallback={<p>loading</p>}>
        <Screen />
      </Suspense>
    </Boundary>,
  );
}

describe("lazyScreen", () => {
  it("downloads again on 'try again' after a failed download, where the rendering layer's lazy keeps the error", async () => {
    let loads = 0;
    const Screen = lazyScreen(
      async () => {
        loads++;
        if (loads === 1) throw new Error("Failed to fetch dynamically imported module");
        return Page;
      },
      () => false,
    );
    shown(Screen);
    fireEvent.click(await screen.findByText("try again"));
    expect(await screen.findByText("the screen")).toBeTruthy();
    expect(loads).toBe(2);
  });

  it("keeps the fallback instead of the error view when the failure reloads the page", async () => {
    let reloads = 0;
    const Screen = lazyScreen(
      async () => {
        throw new Error("Failed to fetch dynamically imported module");
      },
      () => {
        reloads++;
        return true;
      },
    );
    shown(Screen);
    await expect.poll(() => reloads).toBe(1);
    expect(screen.getByText("loading")).toBeTruthy();
    expect(screen.queryByText("try again")).toBeNull();
  });
});

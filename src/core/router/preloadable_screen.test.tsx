import { render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { describe, expect, it } from "vitest";
import { PreloadableScreen, ScreenOf } from "./preloadable_screen";

function Page() {
  return <p>first screen</p>;
}

function shown(preloadable: PreloadableScreen) {
  return render(
    <Suspense fallback={<p>loading</p>}>
      <ScreenOf screen={preloadable} />
    </Suspense>,
  );
}

describe("PreloadableScreen", () => {
  it("renders a preloaded screen in the first commit, without a fallback", async () => {
    let loads = 0;
    const preloadable = new PreloadableScreen(async () => {
      loads++;
      return Page;
    });
    await Promise.all([preloadable.preload(), preloadable.preload()]);
    shown(preloadable);
    expect(screen.queryByText("loading")).toBeNull();
    expect(screen.getByText("first screen")).toBeTruthy();
    expect(loads).toBe(1);
  });

  it("shows the fallback while a screen that was not preloaded loads, then the screen", async () => {
    let finish: () => void = () => {};
    const preloadable = new PreloadableScreen(
      () =>
        new Promise((resolve) => {
          finish = () => resolve(Page);
        }),
    );
    shown(preloadable);
    expect(screen.getByText("loading")).toBeTruthy();
    finish();
    expect(await screen.findByText("first screen", {}, { timeout: 10_000 })).toBeTruthy();
  });

  it("fetches again after a failed download instead of keeping the failure", async () => {
    let loads = 0;
    const preloadable = new PreloadableScreen(async () => {
      loads++;
      if (loads === 1) throw new Error("network down");
      return Page;
    });
    await expect(preloadable.preload()).rejects.toThrow("network down");
    await preloadable.preload();
    expect(loads).toBe(2);
    expect(preloadable.loaded).toBe(Page);
  });
});

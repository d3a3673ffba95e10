import { render } from "@testing-library/react";
import { type ComponentType, lazy, Suspense } from "react";
import { describe, expect, it } from "vitest";
import { FirstScreenSignal } from "./first_screen_signal";

function isSettled(promise: Promise<void>): Promise<boolean> {
  return Promise.race([promise.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 0))]);
}

describe("FirstScreenSignal", () => {
  it("fires once the screen beside its mark is on the page, not while that screen is still loading", async () => {
    const signal = new FirstScreenSignal();
    let loaded: (screen: { default: ComponentType }) => void = () => {};
    const Screen = lazy(
      () =>
        new Promise<{ default: ComponentType }>((resolve) => {
          loaded = resolve;
        }),
    );
    const view = render(
      <Suspense fallback={<p>loading</p>}>
        <Screen />
        <signal.Mark />
      </Suspense>,
    );
    await view.findByText("loading");
    expect(await isSettled(signal.shown)).toBe(false);
    loaded({ default: () => <p>first screen</p> });
    await view.findByText("first screen");
    await expect(signal.shown).resolves.toBeUndefined();
  });
});

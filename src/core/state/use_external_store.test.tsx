import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Listeners } from "./listeners";
import { afterATask, renderBeforeFirstFrame } from "./testing/before_first_frame";
import { useExternalStore } from "./use_external_store";

class Store {
  readonly listeners = new Listeners();
  constructor(public value: string) {}
  readonly subscribe = (onChange: () => void) => this.listeners.add(onChange);
  set(value: string): void {
    this.value = value;
    this.listeners.notify();
  }
}

function Shown(props: { store: Store }) {
  const { store } = props;
  return <p data-testid="shown">{useExternalStore(store.subscribe, () => store.value)}</p>;
}

// Its first render moves the store on, as a holder that emits while the screen is drawn.
function ChangedWhileRendering(props: { store: Store }) {
  const { store } = props;
  const value = useExternalStore(store.subscribe, () => store.value);
  if (value === "first") store.value = "changed while rendering";
  return <p data-testid="shown">{value}</p>;
}

describe("useExternalStore", () => {
  it("sees a change made after the first commit, before any frame has been painted", async () => {
    const store = new Store("loading");
    const { host, done } = renderBeforeFirstFrame(<Shown store={store} />);
    try {
      store.set("ready");
      await afterATask();
      expect(host.textContent).toBe("ready");
    } finally {
      done();
    }
    expect(store.listeners.isEmpty).toBe(true);
  });

  it("shows a change made while it rendered, then each change, and stops listening when gone", async () => {
    const store = new Store("first");
    const { unmount } = render(<ChangedWhileRendering store={store} />);
    expect(screen.getByTestId("shown").textContent).toBe("changed while rendering");
    await act(async () => store.set("next"));
    expect(screen.getByTestId("shown").textContent).toBe("next");
    unmount();
    expect(store.listeners.isEmpty).toBe(true);
  });
});

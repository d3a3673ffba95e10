import { act, render as renderWithAct, screen } from "@testing-library/react";
import { options, render } from "preact";
import { afterEach, describe, expect, it } from "vitest";
import { Listeners } from "./listeners";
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

const settle = () => new Promise<void>((done) => setTimeout(done, 0));

describe("useExternalStore", () => {
  const scheduler = options.requestAnimationFrame;
  afterEach(() => {
    options.requestAnimationFrame = scheduler;
  });

  it("sees a change made after the first commit, before any frame has been painted", async () => {
    // No frame comes: the passive effects of the first render never run.
    options.requestAnimationFrame = () => {};
    const store = new Store("loading");
    const host = document.createElement("div");
    render(<Shown store={store} />, host);
    store.set("ready");
    await settle();
    expect(host.textContent).toBe("ready");
    render(null, host);
    expect(store.listeners.isEmpty).toBe(true);
  });

  it("shows a change made while it rendered, then each change, and stops listening when gone", async () => {
    const store = new Store("first");
    const { unmount } = renderWithAct(<ChangedWhileRendering store={store} />);
    expect(screen.getByTestId("shown").textContent).toBe("changed while rendering");
    await act(async () => store.set("next"));
    expect(screen.getByTestId("shown").textContent).toBe("next");
    unmount();
    expect(store.listeners.isEmpty).toBe(true);
  });
});

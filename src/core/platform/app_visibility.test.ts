import { describe, expect, it } from "vitest";
import { DocumentAppVisibility } from "./app_visibility";

class FakePage extends EventTarget {
  visibilityState: DocumentVisibilityState = "visible";

  turn(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

describe("DocumentAppVisibility", () => {
  it("reports each return to visible, not the going away, until stopped", () => {
    const page = new FakePage();
    const visibility = new DocumentAppVisibility(page as unknown as Document);
    let heard = 0;
    const stop = visibility.onForeground(() => {
      heard += 1;
    });
    page.turn("hidden");
    page.turn("visible");
    page.turn("hidden");
    page.turn("visible");
    expect(heard).toBe(2);
    stop();
    page.turn("hidden");
    page.turn("visible");
    expect(heard).toBe(2);
  });
});

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../helpers/debug_log";
import { type FullscreenDocument, installFullscreenOnFirstTouch } from "./fullscreen_on_first_touch";

class FakeDocument extends EventTarget implements FullscreenDocument {
  fullscreenElement: Element | null = null;
  requests = 0;
  refuse = false;
  readonly documentElement = {
    requestFullscreen: async (): Promise<void> => {
      this.requests += 1;
      if (this.refuse) throw new TypeError("Permissions check failed");
      this.fullscreenElement = {} as Element;
    },
  };
  async touch(type = "pointerup", on?: Element): Promise<void> {
    const event = new Event(type);
    if (on === undefined) this.dispatchEvent(event);
    else {
      // The event as it reaches the document from an element inside it.
      Object.defineProperty(event, "target", { value: on });
      this.dispatchEvent(event);
    }
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }
}

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.restore());

describe("installFullscreenOnFirstTouch", () => {
  it.each(["pointerup", "touchend", "keydown"])(
    "goes full screen on the first %s, then stops listening",
    async (type) => {
      const doc = new FakeDocument();
      installFullscreenOnFirstTouch(doc, () => false);
      await doc.touch(type);
      doc.fullscreenElement = null; // the user left full screen: the first touch was the one
      await doc.touch(type);
      expect(doc.requests).toBe(1);
    },
  );

  it("ignores a pointerdown, which a browser does not count as a gesture", async () => {
    const doc = new FakeDocument();
    installFullscreenOnFirstTouch(doc, () => false);
    await doc.touch("pointerdown");
    expect(doc.requests).toBe(0);
  });

  it("waits past a tap on a select, whose list going full screen would close, for the next one", async () => {
    const doc = new FakeDocument();
    installFullscreenOnFirstTouch(doc, () => false);
    const select = document.createElement("select");
    const option = select.appendChild(document.createElement("option"));
    await doc.touch("pointerup", select);
    await doc.touch("pointerup", option);
    expect(doc.requests).toBe(0);
    await doc.touch("pointerup", document.body);
    expect(doc.requests).toBe(1);
  });

  it("tries again on the next touch after a refusal", async () => {
    const doc = new FakeDocument();
    doc.refuse = true;
    installFullscreenOnFirstTouch(doc, () => false);
    await doc.touch();
    expect(log.lines).toEqual([expect.stringContaining("full screen refused")]);
    doc.refuse = false;
    await doc.touch();
    await doc.touch();
    expect(doc.requests).toBe(2);
  });

  it.each([
    ["already full screen", true, false],
    ["an installed app opened full screen", false, true],
  ])("leaves %s alone", async (_case, fullscreen, standalone) => {
    const doc = new FakeDocument();
    doc.fullscreenElement = fullscreen ? ({} as Element) : null;
    installFullscreenOnFirstTouch(doc, () => standalone);
    await doc.touch();
    expect(doc.requests).toBe(0);
  });

  it("removes its listeners when disposed", async () => {
    const doc = new FakeDocument();
    installFullscreenOnFirstTouch(doc, () => false)();
    await doc.touch();
    expect(doc.requests).toBe(0);
  });
});

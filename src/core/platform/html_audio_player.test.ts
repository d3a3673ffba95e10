import { afterEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../helpers/debug_log";
import { type AudioElement, assetUrl, HtmlAudioPlayer } from "./html_audio_player";

class StandInElement implements AudioElement {
  src = "";
  currentTime = 7;
  readonly calls: string[] = [];
  playError: unknown = null;

  pause(): void {
    this.calls.push("pause");
  }

  async play(): Promise<void> {
    this.calls.push(`play ${this.src} at ${this.currentTime}`);
    if (this.playError !== null) throw this.playError;
  }
}

let log: ReturnType<typeof captureDebugLog> | null = null;
afterEach(() => log?.restore());

describe("assetUrl", () => {
  it.each([
    ["/", "sounds/beep1.mp3", "/assets/sounds/beep1.mp3"],
    ["./", "sounds/success_beep.mp3", "./assets/sounds/success_beep.mp3"],
    ["/hub", "sounds/beep1.mp3", "/hub/assets/sounds/beep1.mp3"],
    ["/hub/", "/sounds/beep1.mp3", "/hub/assets/sounds/beep1.mp3"],
  ])("base %s + %s → %s", (base, path, url) => {
    expect(assetUrl(base, path)).toBe(url);
  });
});

describe("HtmlAudioPlayer", () => {
  it("uses one element for every sound and starts each from its beginning after stopping the last", async () => {
    const made: StandInElement[] = [];
    const player = new HtmlAudioPlayer("/", () => {
      const element = new StandInElement();
      made.push(element);
      return element;
    });

    await player.play("sounds/beep1.mp3");
    await player.play("sounds/success_beep.mp3");

    expect(made).toHaveLength(1);
    expect(made[0]?.calls).toEqual([
      "pause",
      "play /assets/sounds/beep1.mp3 at 0",
      "pause",
      "play /assets/sounds/success_beep.mp3 at 0",
    ]);
  });

  it("logs a sound that cannot start instead of rejecting, and stays quiet about a replaced one", async () => {
    log = captureDebugLog();
    const element = new StandInElement();
    const player = new HtmlAudioPlayer("/", () => element);

    element.playError = new DOMException("The play() request was interrupted", "AbortError");
    await expect(player.play("sounds/beep1.mp3")).resolves.toBeUndefined();
    expect(log.lines).toEqual([]);

    element.playError = new DOMException("play() failed because the user didn't interact", "NotAllowedError");
    await expect(player.play("sounds/success_beep.mp3")).resolves.toBeUndefined();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toContain("audio: cannot play sounds/success_beep.mp3");
  });
});

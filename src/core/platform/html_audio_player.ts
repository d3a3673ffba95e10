import { debugLog } from "../helpers/debug_log";
import type { AudioPlayer } from "./audio_player";

/** The part of HTMLAudioElement this player uses (tests hand in a stand-in). */
export type AudioElement = Pick<HTMLAudioElement, "src" | "currentTime" | "pause" | "play">;

/** Joins the app's base address and an asset path: "/" + "sounds/a.mp3" → "/assets/sounds/a.mp3". */
export function assetUrl(baseUrl: string, assetPath: string): string {
  const base = baseUrl.endsWith("/") ? baseUrl : `${baseUrl}/`;
  return `${base}assets/${assetPath.replace(/^\/+/, "")}`;
}

/** One HTMLAudioElement for every sound, so a new sound cuts off the one playing. */
export class HtmlAudioPlayer implements AudioPlayer {
  #element: AudioElement | null = null;

  constructor(
    private readonly baseUrl: string = import.meta.env.BASE_URL,
    private readonly createElement: () => AudioElement = () => new Audio(),
  ) {}

  async play(assetPath: string): Promise<void> {
    // Made on first use: nothing is loaded until a sound is wanted.
    this.#element ??= this.createElement();
    const element = this.#element;
    element.pause();
    element.src = assetUrl(this.baseUrl, assetPath);
    element.currentTime = 0;
    try {
      await element.play();
    } catch (error) {
      // A replaced sound rejects with AbortError; that is the intended cut-off, not a fault.
      if (error instanceof DOMException && error.name === "AbortError") return;
      debugLog(`audio: cannot play ${assetPath}: ${String(error)}`);
    }
  }
}

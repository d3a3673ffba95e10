import type { AudioPlayer } from "./audio_player";

/** Records every sound asked for, in order. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly played: string[] = [];

  async play(assetPath: string): Promise<void> {
    this.played.push(assetPath);
  }
}

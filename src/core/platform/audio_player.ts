/**
 * Plays the app's sound assets.
 *
 * One player serves every sound: starting a sound stops the one that is playing.
 * - Browser and Android (web view): an HTMLAudioElement (`HtmlAudioPlayer`).
 * - Tests: `FakeAudioPlayer`, which records what was played.
 */
export interface AudioPlayer {
  /**
   * Plays `assetPath` once from its start. The path is relative to the app's asset folder
   * ("sounds/beep1.mp3" is "assets/sounds/beep1.mp3" under the app's base address).
   * Resolves once playback has started or could not start; a sound that cannot play
   * (missing file, autoplay refused) is logged, never thrown.
   */
  play(assetPath: string): Promise<void>;
}

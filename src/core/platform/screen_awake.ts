/**
 * Keeps the screen from dimming and locking, for a tablet that stands at a work site all day.
 * - Browser: the Screen Wake Lock API (`WakeLockScreenAwake`); the lock is requested again each
 *   time the page becomes visible, since browsers drop it while the page is hidden.
 * - Android: the keep-awake plugin (`KeepAwakeScreenAwake`), the window's keep-screen-on flag.
 * - Tests: `FakeScreenAwake`.
 */
export interface ScreenAwake {
  /** Keeps the screen on until `allowSleep`; a repeated call changes nothing. Never rejects. */
  keepAwake(): Promise<void>;
  /** Lets the screen dim again; harmless when it was not kept on. Never rejects. */
  allowSleep(): Promise<void>;
}

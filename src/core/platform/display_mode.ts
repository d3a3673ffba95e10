/**
 * Control of the display's mode. On Android the highest refresh rate at the active
 * resolution can be requested; a browser has no such control.
 */
export interface DisplayMode {
  /**
   * Requests the supported mode with the active mode's width and height and the
   * highest refresh rate; the active mode stays when none is faster.
   */
  requestHighestRefreshRate(): Promise<void>;
}

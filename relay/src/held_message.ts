/** A message kept for a hub until it acknowledges it or its hold time ends. */
export interface HeldMessage {
  readonly id: string;
  /** The message frame as written to the hub. */
  readonly frame: string;
  /** When the send came in (the relay's clock, ms). */
  readonly at: number;
  /** When the hold ends. */
  readonly until: number;
}

export function readHeldMessage(text: string): HeldMessage | null {
  try {
    const value = JSON.parse(text) as Partial<Record<keyof HeldMessage, unknown>>;
    const { id, frame, at, until } = value;
    return typeof id === "string" &&
      typeof frame === "string" &&
      typeof at === "number" &&
      typeof until === "number"
      ? { id, frame, at, until }
      : null;
  } catch {
    return null;
  }
}

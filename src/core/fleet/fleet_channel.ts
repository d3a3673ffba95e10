import type { StreamSubscription } from "../state/broadcast_stream";

/** A request the fleet's operator sent to this hub through the relay. */
export interface FleetRequest {
  readonly kind: "update";
  readonly id: string;
}

/**
 * The hub's side of the fleet view: its relay connection, which carries its status frames out
 * and the operator's requests in. Only the local relay transport has one.
 */
export interface FleetChannel {
  /** Writes a frame on the open connection; false when there is none (it is sent at the next hello). */
  sendStatus(frame: string): boolean;
  isConnected(): boolean;
  /** Told `true` once each connection's hello is answered, and `false` when it drops. */
  onConnectionChange(listener: (connected: boolean) => void): StreamSubscription;
  onFleetRequest(listener: (request: FleetRequest) => void): StreamSubscription;
}

export function isFleetChannel(client: object): client is FleetChannel {
  return "sendStatus" in client && "onFleetRequest" in client;
}

/** Reads a push message's data as a fleet request; null for any other message. */
export function readFleetRequest(data: Readonly<Record<string, unknown>>): FleetRequest | null | "malformed" {
  if (!("fleet_request" in data)) return null;
  const id = data.request_id;
  if (data.fleet_request !== "update" || typeof id !== "string" || id === "" || id.length > 40)
    return "malformed";
  return { kind: "update", id };
}

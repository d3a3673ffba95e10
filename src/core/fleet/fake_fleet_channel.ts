import type { StreamSubscription } from "../state/broadcast_stream";
import { Listeners } from "../state/listeners";
import type { FleetChannel, FleetRequest } from "./fleet_channel";

/** A relay connection the test opens and closes by hand, keeping the frames sent on it. */
export class FakeFleetChannel implements FleetChannel {
  readonly frames: Record<string, unknown>[] = [];
  connected = false;
  readonly #connection = new Listeners<boolean>();
  readonly #requests = new Listeners<FleetRequest>();

  sendStatus(frame: string): boolean {
    if (!this.connected) return false;
    this.frames.push(JSON.parse(frame) as Record<string, unknown>);
    return true;
  }

  isConnected(): boolean {
    return this.connected;
  }

  onConnectionChange(listener: (connected: boolean) => void): StreamSubscription {
    return { cancel: this.#connection.add(listener) };
  }

  onFleetRequest(listener: (request: FleetRequest) => void): StreamSubscription {
    return { cancel: this.#requests.add(listener) };
  }

  setConnected(connected: boolean): void {
    this.connected = connected;
    this.#connection.notify(connected);
  }

  request(id: string): void {
    this.#requests.notify({ kind: "update", id });
  }
}

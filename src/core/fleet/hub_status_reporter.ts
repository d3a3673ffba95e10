import { debugLog } from "../helpers/debug_log";
import type { StreamSubscription } from "../state/broadcast_stream";
import type { FleetChannel } from "./fleet_channel";
import { type HubStatus, sameStatus, statusFrameText } from "./hub_status";

/** The relay takes a short burst and then one frame every 2 s; the hub stays well below. */
const minStatusIntervalMs = 5_000;

/**
 * Sends the hub's status to its relay: at every hello, and after a change, at most once per
 * interval (changes in between are folded into the next frame).
 */
export class HubStatusReporter {
  readonly #channel: FleetChannel;
  readonly #intervalMs: number;
  readonly #now: () => number;
  readonly #subscription: StreamSubscription;
  #status: HubStatus;
  #sent: HubStatus | null = null;
  #sentAt = Number.NEGATIVE_INFINITY;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    channel: FleetChannel,
    initial: HubStatus,
    options: { intervalMs?: number; now?: () => number } = {},
  ) {
    this.#channel = channel;
    this.#status = initial;
    this.#intervalMs = options.intervalMs ?? minStatusIntervalMs;
    this.#now = options.now ?? (() => performance.now());
    this.#subscription = channel.onConnectionChange((connected) => {
      if (!connected) return;
      // A new connection knows nothing yet; its allowance is fresh, so this goes at once.
      this.#sent = null;
      this.#send();
    });
    if (channel.isConnected()) this.#send();
  }

  get status(): HubStatus {
    return this.#status;
  }

  update = (changes: Partial<HubStatus>): void => {
    const next = { ...this.#status, ...changes };
    if (sameStatus(next, this.#status)) return;
    this.#status = next;
    if (this.#timer !== null) return;
    const wait = this.#sentAt + this.#intervalMs - this.#now();
    if (wait <= 0) this.#send();
    else this.#timer = setTimeout(this.#send, wait);
  };

  stop(): void {
    this.#subscription.cancel();
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #send = (): void => {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    if (this.#sent !== null && sameStatus(this.#sent, this.#status)) return;
    if (!this.#channel.sendStatus(statusFrameText(this.#status))) {
      debugLog("fleet status not sent: no relay connection; it goes at the next hello");
      return;
    }
    this.#sent = this.#status;
    this.#sentAt = this.#now();
  };
}

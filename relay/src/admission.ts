import type { Server } from "node:http";
import type { Socket } from "node:net";
import type { ClientAddresses } from "./client_address";
import { plainAddress } from "./client_address";
import { counted, type LogSummary } from "./log_summary";

export interface AdmissionSettings {
  /** The most sockets held at once on the listener: hubs, calls, and ones that have said nothing yet. */
  readonly maxSockets: number;
  /** How long a socket may take to send a complete request (an upgrade or a call), and may idle between calls. */
  readonly requestWaitMs: number;
  /** The most sockets one address may have open that have not sent their request yet; 0: no limit. */
  readonly perAddressOpening: number;
  /** Who is a trusted proxy: its own address is never limited (every client comes through it). */
  readonly clients: ClientAddresses;
  readonly summary: LogSummary;
  readonly now?: () => number;
}

const closeReasons = ["no_request", "made_room", "full", "per_address"] as const;
export type SocketCloseReason = (typeof closeReasons)[number];

interface Entry {
  readonly key: string;
  readonly socket: Socket;
  readonly peer: string;
  /** No request yet: counted against its address's opening limit. */
  opening: boolean;
  /** Requests under way on it. */
  active: number;
  upgraded: boolean;
  /** Since when it has waited for a request. */
  since: number;
}

/**
 * Every socket the listener accepts, counted from its first moment: one that sends no request in
 * time is closed, and at the most sockets the one that has waited longest for its request makes
 * room for a new one. A peer holding idle sockets therefore never takes the descriptors that
 * /healthz, /metrics and /send need, and a caller that sends its request at once always gets in.
 */
export class Admission {
  readonly closed = new Map<SocketCloseReason, number>();
  readonly #settings: AdmissionSettings;
  readonly #now: () => number;
  readonly #entries = new Map<string, Entry>();
  /** Sockets with no request under way, longest waiting first. */
  readonly #waiting = new Map<string, Entry>();
  readonly #opening = new Map<string, number>();
  readonly #sweepTimer: ReturnType<typeof setInterval>;

  constructor(settings: AdmissionSettings) {
    this.#settings = settings;
    this.#now = settings.now ?? (() => performance.now());
    this.#sweepTimer = setInterval(() => this.#sweep(), Math.min(1_000, settings.requestWaitMs / 4));
    this.#sweepTimer.unref();
  }

  get sockets(): number {
    return this.#entries.size;
  }

  get maxSockets(): number {
    return this.#settings.maxSockets;
  }

  /** Counts the sockets of `server` (HTTP or HTTPS) from their accept to their close. */
  watch(server: Server): void {
    server.on("connection", (socket: Socket) => this.#accept(socket));
    server.prependListener("request", (req, res) => {
      const entry = this.#entries.get(keyOf(req.socket));
      if (entry === undefined) return;
      this.#requested(entry);
      entry.active += 1;
      res.once("close", () => {
        entry.active -= 1;
        // Kept alive for the next call: it waits, and may make room, like a new socket.
        if (entry.active === 0 && !entry.upgraded && this.#entries.get(entry.key) === entry) {
          entry.since = this.#now();
          this.#waiting.set(entry.key, entry);
        }
      });
    });
    server.prependListener("upgrade", (req) => {
      const entry = this.#entries.get(keyOf(req.socket));
      if (entry === undefined) return;
      entry.upgraded = true;
      this.#requested(entry);
    });
  }

  close(): void {
    clearInterval(this.#sweepTimer);
  }

  metricLines(): readonly string[] {
    return [
      "# HELP relay_sockets Sockets open on the listener: hubs, calls, and ones that have sent nothing yet.",
      "# TYPE relay_sockets gauge",
      `relay_sockets ${this.#entries.size}`,
      "# HELP relay_socket_cap The most sockets held on the listener at once.",
      "# TYPE relay_socket_cap gauge",
      `relay_socket_cap ${this.#settings.maxSockets}`,
      "# HELP relay_sockets_closed_total Sockets closed before their request, by reason.",
      "# TYPE relay_sockets_closed_total counter",
      ...closeReasons.map(
        (reason) => `relay_sockets_closed_total{reason="${reason}"} ${this.closed.get(reason) ?? 0}`,
      ),
    ];
  }

  #accept(socket: Socket): void {
    const { perAddressOpening, maxSockets, clients } = this.#settings;
    const peer = plainAddress(socket.remoteAddress);
    const limited = perAddressOpening > 0 && !clients.trusted(peer);
    if (limited && (this.#opening.get(peer) ?? 0) >= perAddressOpening) {
      socket.destroy();
      this.#count(
        "per_address",
        (n) =>
          `${counted(n, "socket")} refused: over ${perAddressOpening} opening from one address (--per-address-opening)`,
      );
      return;
    }
    if (this.#entries.size >= maxSockets) {
      const longest = this.#waiting.values().next().value;
      if (longest === undefined) {
        socket.destroy();
        this.#count(
          "full",
          (n) =>
            `${counted(n, "socket")} refused: ${maxSockets} sockets open, each with a request under way (--max-sockets)`,
        );
        return;
      }
      this.#drop(longest);
      this.#count(
        "made_room",
        (n) =>
          `${counted(n, "socket")} that had sent no request closed to make room: ${maxSockets} sockets open (--max-sockets)`,
      );
    }
    const key = keyOf(socket);
    const entry: Entry = {
      key,
      socket,
      peer,
      opening: limited,
      active: 0,
      upgraded: false,
      since: this.#now(),
    };
    this.#entries.set(key, entry);
    this.#waiting.set(key, entry);
    if (limited) this.#opening.set(peer, (this.#opening.get(peer) ?? 0) + 1);
    socket.once("close", () => {
      if (this.#entries.get(key) === entry) this.#forget(entry);
    });
  }

  #requested(entry: Entry): void {
    this.#waiting.delete(entry.key);
    if (!entry.opening) return;
    entry.opening = false;
    this.#release(entry.peer);
  }

  #sweep(): void {
    const due = this.#now() - this.#settings.requestWaitMs;
    const late: Entry[] = [];
    for (const entry of this.#waiting.values()) {
      if (entry.since > due) break;
      late.push(entry);
    }
    for (const entry of late) {
      this.#drop(entry);
      this.#count(
        "no_request",
        (n) => `${counted(n, "socket")} closed: no request within ${this.#settings.requestWaitMs} ms`,
      );
    }
  }

  #drop(entry: Entry): void {
    this.#forget(entry);
    entry.socket.destroy();
  }

  #forget(entry: Entry): void {
    this.#entries.delete(entry.key);
    this.#waiting.delete(entry.key);
    if (entry.opening) this.#release(entry.peer);
    entry.opening = false;
  }

  #release(peer: string): void {
    const left = (this.#opening.get(peer) ?? 1) - 1;
    if (left > 0) this.#opening.set(peer, left);
    else this.#opening.delete(peer);
  }

  #count(reason: SocketCloseReason, line: (count: number) => string): void {
    this.closed.set(reason, (this.closed.get(reason) ?? 0) + 1);
    this.#settings.summary.count(`socket:${reason}`, line);
  }
}

/** One socket's name, the same for its raw TCP socket and the TLS socket over it. */
const keyOf = (socket: Socket): string => `${socket.remoteAddress} ${socket.remotePort}`;

import type { HeldMessage } from "./held_message";
import { KeptRevocations } from "./kept_revocations";
import type { RevocationFile } from "./revocation_file";

/** A hello is answered or its connection closed, and a send kept or refused, within this, whatever Redis does. */
export const storeAnswerMs = 1_500;

/** What one relay instance tells the others about a send address. */
export type ExchangeNote =
  /** A new message: the instance that holds the hub writes it. */
  | { readonly kind: "message"; readonly message: HeldMessage }
  /** Held messages are free to be written again (their connection closed unacknowledged). */
  | { readonly kind: "held" }
  /** The address was revoked: its connections are closed. */
  | { readonly kind: "revoked" };

/**
 * Whether a connection may write a message: "first" time, "again" after an earlier connection
 * closed or went quiet without acknowledging it; not when "taken" by a connection still waiting for
 * its acknowledgement, or "gone" (acknowledged or expired since it was read).
 */
export type Claim = "first" | "again" | "taken" | "gone";

/**
 * Where delivery is shared between relay instances: notes to the instance that holds a hub, the
 * messages kept until acknowledged, the claims that keep a message on one connection at a time, and
 * the revoked addresses.
 */
export interface Exchange {
  readonly shared: boolean;
  /** Passes a note to every instance watching `address`; true when at least one was. */
  publish(address: string, note: ExchangeNote): Promise<boolean>;
  /** Starts handing this instance the notes for `address`, to its `onNote` listeners. */
  watch(address: string): Promise<void>;
  unwatch(address: string): Promise<void>;
  /** Called with every note for an address this instance watches. */
  onNote(listener: (address: string, note: ExchangeNote) => void): void;
  /** Keeps a message for `address` at most `holdMs`; returns how many older ones made room. */
  keep(address: string, message: HeldMessage, holdMs: number): Promise<number>;
  /** The messages kept for `address`, oldest first. */
  held(address: string): Promise<HeldMessage[]>;
  /** Removes a kept message (acknowledged or expired) and its claim; the message when it was kept. */
  remove(address: string, id: string): Promise<HeldMessage | null>;
  /** Claims message `id` of `address` for connection `owner` until `now + inFlightMs`. */
  claim(address: string, id: string, owner: string, inFlightMs: number, now: number): Promise<Claim>;
  /** Gives up `owner`'s claim, so another connection may write the message again. */
  release(id: string, owner: string): Promise<void>;
  /** Tells every instance that message `id` was acknowledged. */
  announceAck(id: string): Promise<void>;
  /** Called with every acknowledged id, this instance's own included. */
  onAck(listener: (id: string) => void): void;
  revoke(address: string): Promise<void>;
  isRevoked(address: string): Promise<boolean>;
  /**
   * Called each time the shared engine is back after an outage, once this instance's subscriptions
   * are live again (never in memory): what was published meanwhile reached nobody, and a Redis that
   * restarted may have lost what was kept.
   */
  onResume(listener: () => void): void;
  /** Whether the shared engine answers (always true in memory). */
  healthy(): Promise<boolean>;
  close(): Promise<void>;
}

/** The most messages kept per address; a hub away that long gets the newest ones. */
export const maxHeldPerAddress = 100;

/** Where a claim stands: its owner and until when; "released" claims are free for a resend. */
interface ClaimState {
  readonly owner: string | null;
  readonly until: number;
}

/** Decides a claim the same way in memory and in Redis (where a script does it). */
function decideClaim(current: ClaimState | undefined, now: number): Claim {
  if (current === undefined) return "first";
  return current.owner === null || current.until <= now ? "again" : "taken";
}

/** A relay on its own: nobody else to tell, everything in memory (revocations optionally in a file). */
export class MemoryExchange implements Exchange {
  readonly shared = false;
  readonly #held = new Map<string, Map<string, HeldMessage>>();
  readonly #claims = new Map<string, ClaimState>();
  readonly #ackListeners: ((id: string) => void)[] = [];
  readonly #revoked: KeptRevocations;

  constructor(revocations?: RevocationFile) {
    this.#revoked = new KeptRevocations(revocations);
  }

  async publish(): Promise<boolean> {
    return false;
  }

  async watch(): Promise<void> {}

  async unwatch(): Promise<void> {}

  /** Nobody else publishes: there are never any notes. */
  onNote(): void {}

  async keep(address: string, message: HeldMessage): Promise<number> {
    const kept = this.#held.get(address) ?? new Map<string, HeldMessage>();
    kept.set(message.id, message);
    this.#held.set(address, kept);
    let over = 0;
    for (const id of kept.keys()) {
      if (kept.size <= maxHeldPerAddress) break;
      kept.delete(id);
      this.#claims.delete(id);
      over += 1;
    }
    return over;
  }

  async held(address: string): Promise<HeldMessage[]> {
    return [...(this.#held.get(address)?.values() ?? [])];
  }

  async remove(address: string, id: string): Promise<HeldMessage | null> {
    const kept = this.#held.get(address);
    const message = kept?.get(id) ?? null;
    kept?.delete(id);
    if (kept?.size === 0) this.#held.delete(address);
    this.#claims.delete(id);
    return message;
  }

  async claim(address: string, id: string, owner: string, inFlightMs: number, now: number): Promise<Claim> {
    if (this.#held.get(address)?.has(id) !== true) return "gone";
    const claim = decideClaim(this.#claims.get(id), now);
    if (claim !== "taken") this.#claims.set(id, { owner, until: now + inFlightMs });
    return claim;
  }

  async release(id: string, owner: string): Promise<void> {
    if (this.#claims.get(id)?.owner === owner) this.#claims.set(id, { owner: null, until: 0 });
  }

  async announceAck(id: string): Promise<void> {
    for (const listener of this.#ackListeners) listener(id);
  }

  onAck(listener: (id: string) => void): void {
    this.#ackListeners.push(listener);
  }

  onResume(): void {}

  async revoke(address: string): Promise<void> {
    await this.#revoked.add(address);
  }

  async isRevoked(address: string): Promise<boolean> {
    return this.#revoked.has(address);
  }

  async healthy(): Promise<boolean> {
    return true;
  }

  async close(): Promise<void> {}
}

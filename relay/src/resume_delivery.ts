import type { Exchange } from "./exchange";
import type { HeldMessage } from "./held_message";

/** A message this instance answered a send for and has not seen acknowledged. */
interface Unacknowledged {
  readonly address: string;
  readonly message: HeldMessage;
}

export interface ResumeDelivery {
  readonly exchange: Exchange;
  readonly holdMs: number;
  readonly now: number;
  readonly unacknowledged: Iterable<Unacknowledged>;
  /** Addresses with a connection on this instance. */
  readonly bound: Iterable<string>;
  /** Writes what is kept for `address` to its connection here; false when it has none any more. */
  handOver(address: string): Promise<boolean>;
}

/** Hand-overs at once: enough to get through thousands of hubs quickly, few enough not to crowd out sends. */
const handOversAtOnce = 64;

/**
 * After an outage of the shared store: notes published meanwhile reached nobody, and a store that
 * restarted without its data has lost the messages kept in it. The messages this instance answered
 * for go back in (one already acknowledged is written again at worst, and the hub takes it once),
 * the instances holding their hubs are told, and every hub here is handed what is kept for it.
 */
export async function resumeDelivery(resume: ResumeDelivery): Promise<{ kept: number; dropped: number }> {
  let kept = 0;
  let dropped = 0;
  const elsewhere = new Set<string>();
  for (const { address, message } of resume.unacknowledged) {
    if (message.until <= resume.now) continue;
    dropped += await resume.exchange.keep(address, message, resume.holdMs);
    kept += 1;
    elsewhere.add(address);
  }
  const here = [...resume.bound];
  for (let start = 0; start < here.length; start += handOversAtOnce) {
    const batch = here.slice(start, start + handOversAtOnce);
    const handed = await Promise.all(batch.map((address) => resume.handOver(address)));
    batch.forEach((address, index) => {
      if (handed[index]) elsewhere.delete(address);
    });
  }
  for (const address of elsewhere) await resume.exchange.publish(address, { kind: "held" });
  return { kept, dropped };
}

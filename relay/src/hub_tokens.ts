import { createHash, createHmac, hkdfSync, randomBytes, timingSafeEqual } from "node:crypto";

const idBytes = 16;
const macBytes = 16;
/** 16 bytes in base64url, without padding. */
const idPattern = /^[A-Za-z0-9_-]{22}$/;

/**
 * The old form of a hub's credential: one token, a random id and an HMAC of it, that was both what
 * the hub presented and what the site sent to. Hubs not yet updated still hold one, and the site's
 * records hold them all; a relay only reads them during the migration window, or to replace them.
 */
export class HubTokens {
  readonly #key: Buffer;

  constructor(secret: string) {
    // A key of its own for tokens: the bearer secret of the send API is never the HMAC key itself.
    this.#key = Buffer.from(hkdfSync("sha256", secret, "", "push relay hub token", 32));
  }

  issue(): string {
    const id = randomBytes(idBytes).toString("base64url");
    return `${id}.${this.#mac(id).toString("base64url")}`;
  }

  verify(token: unknown): token is string {
    if (typeof token !== "string" || token.length > 64) return false;
    const [id, mac, rest] = token.split(".");
    if (id === undefined || mac === undefined || rest !== undefined) return false;
    if (!idPattern.test(id) || !idPattern.test(mac)) return false;
    const given = Buffer.from(mac, "base64url");
    // One spelling per token: a token is also the key its messages are delivered under.
    if (given.toString("base64url") !== mac) return false;
    const expected = this.#mac(id);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  #mac(id: string): Buffer {
    return createHmac("sha256", this.#key).update(id).digest().subarray(0, macBytes);
  }
}

/** A short stand-in for a token in log lines, so a log never holds a usable token. */
export function fingerprint(token: string): string {
  return createHash("sha256").update(token).digest("hex").slice(0, 8);
}

/** Compares a presented secret with the expected one in time that does not depend on where they differ. */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash("sha256").update(given).digest();
  const b = createHash("sha256").update(expected).digest();
  return timingSafeEqual(a, b);
}

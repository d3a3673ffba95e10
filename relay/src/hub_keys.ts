import { createHmac, hkdfSync, randomBytes, timingSafeEqual } from "node:crypto";

const idBytes = 16;
const macBytes = 16;
/** 16 bytes in base64url, without padding. */
const part = "[A-Za-z0-9_-]{22}";
const keyPattern = new RegExp(`^k1\\.(${part})\\.(${part})$`);
const addressPattern = new RegExp(`^a1\\.(${part})\\.(${part})$`);

/**
 * A hub's credential comes in two halves. The receive key stays on the hub: it is what a hello
 * presents. The send address is drawn from the key by an HMAC, so knowing it (the site stores it as
 * the hub's push token) lets no one work out the key, and so no one receive. Both halves carry a
 * signature, so any instance that knows the secret can check them without a shared store.
 */
export class HubKeys {
  readonly #keySigner: Buffer;
  readonly #addressMaker: Buffer;
  readonly #addressSigner: Buffer;

  constructor(secret: string) {
    // Keys of their own: the bearer secret of the send API is never an HMAC key itself.
    const derive = (info: string) => Buffer.from(hkdfSync("sha256", secret, "", info, 32));
    this.#keySigner = derive("push relay receive key");
    this.#addressMaker = derive("push relay send address");
    this.#addressSigner = derive("push relay send address signature");
  }

  issue(): string {
    const id = randomBytes(idBytes).toString("base64url");
    return `k1.${id}.${mac(this.#keySigner, id)}`;
  }

  isKey(value: unknown): value is string {
    return signed(keyPattern, value, this.#keySigner);
  }

  isAddress(value: unknown): value is string {
    return signed(addressPattern, value, this.#addressSigner);
  }

  /** The send address of a key this relay issued. */
  addressOf(key: string): string {
    const id = keyPattern.exec(key)?.[1];
    if (id === undefined) throw new Error("not a receive key");
    const addressId = mac(this.#addressMaker, id);
    return `a1.${addressId}.${mac(this.#addressSigner, addressId)}`;
  }
}

function mac(key: Buffer, text: string): string {
  return createHmac("sha256", key).update(text).digest().subarray(0, macBytes).toString("base64url");
}

function signed(pattern: RegExp, value: unknown, signer: Buffer): boolean {
  if (typeof value !== "string" || value.length > 64) return false;
  const match = pattern.exec(value);
  const [, id, given] = match ?? [];
  if (id === undefined || given === undefined) return false;
  const a = Buffer.from(given, "base64url");
  const b = Buffer.from(mac(signer, id), "base64url");
  // One spelling per credential: the text itself is what messages are kept under.
  return a.toString("base64url") === given && a.length === b.length && timingSafeEqual(a, b);
}

import {
  createHash,
  createHmac,
  hkdfSync,
  randomBytes,
  scrypt,
  scryptSync,
  timingSafeEqual,
} from "node:crypto";
import { promisify } from "node:util";
import type { EndedSessions } from "./ended_sessions";

/**
 * The fleet view's operator credential, apart from the site's send secret: a password for the
 * sign-in form and a token for scripts, each kept in the settings only as a hash.
 * - password: `scrypt:<salt>:<hash>` (base64url), slow on purpose, since a person chooses it;
 * - token: `sha256:<hex>`, since a token is drawn at random and long, and scripts present it often.
 */
export interface FleetCredential {
  readonly passwordHash: string | null;
  readonly tokenHash: string | null;
}

const scryptKeyLength = 32;
const scryptOptions = { N: 16_384, r: 8, p: 1 } as const;

export function hashFleetPassword(password: string, salt = randomBytes(16)): string {
  const hash = scryptSync(password, salt, scryptKeyLength, scryptOptions);
  return `scrypt:${salt.toString("base64url")}:${hash.toString("base64url")}`;
}

export function hashFleetToken(token: string): string {
  return `sha256:${createHash("sha256").update(token).digest("hex")}`;
}

/** Whether `hash` has one of the two forms; a setting of another form is refused at start. */
export function isFleetHash(hash: string, kind: "password" | "token"): boolean {
  return kind === "password"
    ? /^scrypt:[\w-]{16,}:[\w-]{43}$/.test(hash)
    : /^sha256:[0-9a-f]{64}$/.test(hash);
}

function equalBytes(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  length: number,
  options: typeof scryptOptions,
) => Promise<Buffer>;

/** Off the event loop: a crowd of sign-in tries must not hold up the hubs and sends for 30 ms each. */
export async function passwordMatches(given: string, hash: string): Promise<boolean> {
  const [, salt, expected] = hash.split(":");
  if (salt === undefined || expected === undefined) return false;
  const actual = await scryptAsync(given, Buffer.from(salt, "base64url"), scryptKeyLength, scryptOptions);
  return equalBytes(actual, Buffer.from(expected, "base64url"));
}

export function tokenMatches(given: string, hash: string): boolean {
  return equalBytes(Buffer.from(hashFleetToken(given)), Buffer.from(hash));
}

export const sessionCookieName = "fleet_session";
export const sessionLifetimeMs = 12 * 60 * 60_000;

/**
 * Sessions of the sign-in form: the expiry and a random id, signed with a key drawn from the
 * relay's secret, so any instance of the deployment accepts them; a signed-out one is kept in
 * `ended`, which every instance and a restart see.
 */
export class FleetSessions {
  readonly #key: Buffer;
  readonly #now: () => number;
  readonly #ended: EndedSessions;

  constructor(relaySecret: string, ended: EndedSessions, now: () => number = Date.now) {
    this.#key = Buffer.from(hkdfSync("sha256", relaySecret, "", "push relay fleet session", 32));
    this.#ended = ended;
    this.#now = now;
  }

  issue(): string {
    const body = `${this.#now() + sessionLifetimeMs}.${randomBytes(16).toString("base64url")}`;
    return `${body}.${this.#mac(body)}`;
  }

  async valid(cookie: string | null): Promise<boolean> {
    const body = this.#signedBody(cookie);
    return body !== null && !(await this.#ended.has(body));
  }

  async end(cookie: string | null): Promise<void> {
    const body = this.#signedBody(cookie);
    if (body !== null) await this.#ended.end(body, Number(body.split(".")[0]));
  }

  /** The body of a cookie this relay signed that has not expired; null for any other text. */
  #signedBody(cookie: string | null): string | null {
    if (cookie === null || cookie.length > 200) return null;
    const last = cookie.lastIndexOf(".");
    const body = cookie.slice(0, last);
    if (last < 0 || !equalBytes(Buffer.from(cookie.slice(last + 1)), Buffer.from(this.#mac(body))))
      return null;
    const expiry = Number(body.split(".")[0]);
    return Number.isFinite(expiry) && expiry > this.#now() ? body : null;
  }

  #mac(body: string): string {
    return createHmac("sha256", this.#key).update(body).digest("base64url");
  }
}

export function readCookie(header: string | undefined, name: string): string | null {
  if (header === undefined) return null;
  for (const part of header.split(";")) {
    const [key, ...value] = part.trim().split("=");
    if (key === name) return value.join("=");
  }
  return null;
}

/**
 * Wrong credentials of one kind, counted per client address in a sliding minute: an address is
 * stopped after `perClient` of its own. Past `overall` from all addresses together, an address
 * with any wrong try of its own in the minute is stopped too, so a crowd of addresses gets one
 * guess each; an address with none is always heard, so nobody else's guesses lock out the
 * operator who types the password right.
 */
export class FailedSignIns {
  readonly #perClient: number;
  readonly #overall: number;
  readonly #windowMs: number;
  readonly #now: () => number;
  readonly #failures = new Map<string, number[]>();
  /** The newest `overall` failures of all addresses: all the overall bound needs. */
  #all: number[] = [];

  constructor(options: { perClient?: number; overall?: number; windowMs?: number; now?: () => number } = {}) {
    this.#perClient = options.perClient ?? 5;
    this.#overall = options.overall ?? 100;
    this.#windowMs = options.windowMs ?? 60_000;
    this.#now = options.now ?? Date.now;
  }

  /** Seconds until `client` may try again; 0 when it may now. */
  retryAfter(client: string): number {
    const now = this.#now();
    const since = now - this.#windowMs;
    this.#all = this.#all.filter((at) => at > since);
    const mine = (this.#failures.get(client) ?? []).filter((at) => at > since);
    if (mine.length === 0) this.#failures.delete(client);
    else this.#failures.set(client, mine);
    const until = (at: number | undefined) =>
      at === undefined ? 0 : Math.max(1, Math.ceil((at + this.#windowMs - now) / 1000));
    if (mine.length >= this.#perClient) return until(mine[mine.length - this.#perClient]);
    if (mine.length > 0 && this.#all.length >= this.#overall)
      // Free again once its own tries or enough of everyone's have left the minute.
      return Math.min(until(mine[mine.length - 1]), until(this.#all[0]));
    return 0;
  }

  fail(client: string): void {
    const now = this.#now();
    this.#all.push(now);
    if (this.#all.length > this.#overall) this.#all.shift();
    const mine = this.#failures.get(client) ?? [];
    mine.push(now);
    this.#failures.set(client, mine);
    // A flood of addresses must not grow the map without end.
    if (this.#failures.size > 10_000) this.#failures.delete(this.#failures.keys().next().value ?? "");
  }

  /** Takes back the latest `fail` of `client`: its try was right after all. */
  forgive(client: string): void {
    this.#failures.get(client)?.pop();
    this.#all.pop();
  }
}

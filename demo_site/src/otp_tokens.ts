import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { Clock } from "./clock";
import type { SiteDatabase } from "./database";

export type CheckType = "IN" | "OUT";

export function isCheckType(value: string): value is CheckType {
  return value === "IN" || value === "OUT";
}

export interface IssuedToken {
  readonly id: string;
  readonly hubId: string;
  readonly checkType: CheckType;
  /** Where the outcome of a scan is pushed: the hub's push token when it asked for this one. */
  readonly pushToken: string;
  readonly issuedAt: number;
  readonly expiresAt: number;
}

type Redemption =
  | { readonly kind: "accepted"; readonly token: IssuedToken }
  | { readonly kind: "used"; readonly token: IssuedToken }
  | { readonly kind: "expired"; readonly token: IssuedToken }
  | { readonly kind: "retired"; readonly token: IssuedToken }
  | { readonly kind: "forged" };

interface TokenRow {
  id: string;
  hub_id: string;
  check_type: string;
  push_token: string;
  issued_at: number;
  expires_at: number;
  used_at: number | null;
  retired_at: number | null;
}

const header = Buffer.from(JSON.stringify({ alg: "HS256", typ: "JWT" })).toString("base64url");

function fromRow(row: TokenRow): IssuedToken {
  return {
    id: row.id,
    hubId: row.hub_id,
    checkType: row.check_type === "OUT" ? "OUT" : "IN",
    pushToken: row.push_token,
    issuedAt: row.issued_at,
    expiresAt: row.expires_at,
  };
}

/**
 * One-time attendance tokens: an HMAC-SHA-256 signed JWT naming the hub and the check type, with
 * the push token and the use kept on the site's side so the public QR code carries no address.
 * A hub has one live token at a time: a new one retires the one before, so a check-in code still
 * on a phone's screen cannot register during the check-out that followed it.
 */
export class OtpTokens {
  constructor(
    private readonly db: SiteDatabase,
    private readonly key: Buffer,
    private readonly clock: Clock,
    /** How long a token stays good after it is issued. */
    readonly lifetimeMs: number,
  ) {}

  issue(hubId: string, checkType: CheckType, pushToken: string): string {
    const now = this.clock.now();
    const row: TokenRow = {
      id: randomBytes(16).toString("base64url"),
      hub_id: hubId,
      check_type: checkType,
      push_token: pushToken,
      issued_at: now,
      expires_at: now + this.lifetimeMs,
      used_at: null,
      retired_at: null,
    };
    this.db.transaction(() => {
      this.db
        .prepare(
          "UPDATE otp_tokens SET retired_at = ? WHERE hub_id = ? AND used_at IS NULL AND retired_at IS NULL",
        )
        .run(now, hubId);
      this.db
        .prepare(
          "INSERT INTO otp_tokens (id, hub_id, check_type, push_token, issued_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)",
        )
        .run(row.id, row.hub_id, row.check_type, row.push_token, row.issued_at, row.expires_at);
    })();
    return this.encode(fromRow(row));
  }

  /** Checks signature, use and expiry; an accepted token is marked used in the same step. */
  redeem(text: string): Redemption {
    const id = this.verifiedId(text);
    if (id === null) return { kind: "forged" };
    const row = this.db.prepare("SELECT * FROM otp_tokens WHERE id = ?").get(id) as TokenRow | undefined;
    if (row === undefined) return { kind: "forged" };
    const token = fromRow(row);
    if (row.used_at !== null) return { kind: "used", token };
    if (row.retired_at !== null) return { kind: "retired", token };
    const now = this.clock.now();
    if (now >= row.expires_at) return { kind: "expired", token };
    const marked = this.db
      .prepare("UPDATE otp_tokens SET used_at = ? WHERE id = ? AND used_at IS NULL AND retired_at IS NULL")
      .run(now, id);
    if (marked.changes === 1) return { kind: "accepted", token };
    // Used or retired between the read and the mark: read again to say which.
    return this.redeem(text);
  }

  /** The hub's unused, unexpired token: what its QR code shows while it is live. */
  liveToken(hubId: string): { readonly text: string; readonly token: IssuedToken } | null {
    const row = this.db
      .prepare(
        "SELECT * FROM otp_tokens WHERE hub_id = ? AND used_at IS NULL AND retired_at IS NULL AND expires_at > ? ORDER BY issued_at DESC, rowid DESC LIMIT 1",
      )
      .get(hubId, this.clock.now()) as TokenRow | undefined;
    if (row === undefined) return null;
    const token = fromRow(row);
    return { text: this.encode(token), token };
  }

  private encode(token: IssuedToken): string {
    const claims = Buffer.from(
      JSON.stringify({
        jti: token.id,
        attendance_hub_id: token.hubId,
        check_type: token.checkType,
        iat: Math.floor(token.issuedAt / 1000),
        exp: Math.floor(token.expiresAt / 1000),
      }),
    ).toString("base64url");
    return `${header}.${claims}.${this.sign(`${header}.${claims}`)}`;
  }

  private sign(input: string): string {
    return createHmac("sha256", this.key).update(input).digest("base64url");
  }

  /** The token id of a well-formed token with our signature, else null. */
  private verifiedId(text: string): string | null {
    const parts = text.trim().split(".");
    if (parts.length !== 3) return null;
    const [head, claims, signature] = parts as [string, string, string];
    if (head !== header) return null;
    const expected = Buffer.from(this.sign(`${head}.${claims}`));
    const actual = Buffer.from(signature);
    if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return null;
    try {
      const parsed: unknown = JSON.parse(Buffer.from(claims, "base64url").toString("utf8"));
      if (typeof parsed !== "object" || parsed === null) return null;
      const jti = (parsed as Record<string, unknown>).jti;
      return typeof jti === "string" ? jti : null;
    } catch {
      return null;
    }
  }
}

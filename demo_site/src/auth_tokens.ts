import { createHash, randomBytes } from "node:crypto";
import type { Clock } from "./clock";
import type { SiteDatabase } from "./database";

export interface SignedInHub {
  readonly email: string;
  readonly hubId: string;
}

function digest(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/** Sign-in tokens of hubs: 32 random bytes handed out once, only their hash kept. */
export class AuthTokens {
  constructor(
    private readonly db: SiteDatabase,
    private readonly clock: Clock,
  ) {}

  issue(email: string, hubId: string): string {
    const token = randomBytes(32).toString("hex");
    this.db
      .prepare("INSERT INTO auth_tokens (token_hash, email, hub_id, issued_at) VALUES (?, ?, ?, ?)")
      .run(digest(token), email, hubId, this.clock.now());
    return token;
  }

  /** The hub and manager a token was issued for, or null for an unknown token. */
  resolve(token: string): SignedInHub | null {
    if (token === "") return null;
    const row = this.db
      .prepare("SELECT email, hub_id FROM auth_tokens WHERE token_hash = ?")
      .get(digest(token)) as { email: string; hub_id: string } | undefined;
    return row === undefined ? null : { email: row.email, hubId: row.hub_id };
  }
}

// @vitest-environment node
import { createHmac } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "./clock";
import { openSiteDatabase, type SiteDatabase } from "./database";
import { OtpTokens } from "./otp_tokens";
import { seedIfEmpty } from "./seed";

/**
 * Equals what startSite computes for a 600-second countdown: 600 * 1000 plus 5_000 of grace.
 */
const lifetimeMs = 605_000;
let dir: string;
let db: SiteDatabase;

beforeAll(async () => {
  // All tests but the migration one share this database, so an unused token left by one test is
  // still there for the next until an issue at the same hub retires it.
  dir = mkdtempSync(join(tmpdir(), "otp-tokens-"));
  db = openSiteDatabase(dir, false);
  await seedIfEmpty(db);
});

afterAll(() => {
  // Closed first, because some platforms refuse to delete a file that is still open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call makes a new clock and OtpTokens over the shared database. The default key is repeated
 * in the never-issued case below, which has to sign with the same bytes.
 */
function tokens(clock = new ManualClock(1_700_000_000_000), key = Buffer.alloc(32, 7)) {
  return { clock, otp: new OtpTokens(db, key, clock, lifetimeMs) };
}

/**
 * Signs the first two parts as OtpTokens does, so altered claims pass the signature check when the
 * key matches.
 */
function resign(parts: string[], key: Buffer): string {
  const signature = createHmac("sha256", key).update(`${parts[0]}.${parts[1]}`).digest("base64url");
  return `${parts[0]}.${parts[1]}.${signature}`;
}

describe("OtpTokens", () => {
  it("issues a signed JWT naming the hub and check type, without the push token", () => {
    const { otp } = tokens();
    const text = otp.issue("HUB-0001", "OUT", "push-token-secret");
    const [head, claims] = text.split(".");
    expect(JSON.parse(Buffer.from(head ?? "", "base64url").toString())).toEqual({ alg: "HS256", typ: "JWT" });
    const read = JSON.parse(Buffer.from(claims ?? "", "base64url").toString());
    expect(read).toMatchObject({ attendance_hub_id: "HUB-0001", check_type: "OUT" });
    expect(text).not.toContain("push-token");
    // Base64url would hide the push token from a plain text search, so the decoded claims are
    // searched as well.
    expect(Buffer.from(claims ?? "", "base64url").toString()).not.toContain("push-token");
  });

  it("accepts a token once, then calls it used, and keeps its binding", () => {
    const { otp } = tokens();
    const text = otp.issue("HUB-0001", "IN", "push-1");
    const first = otp.redeem(text);
    expect(first).toMatchObject({
      kind: "accepted",
      token: { hubId: "HUB-0001", checkType: "IN", pushToken: "push-1" },
    });
    // The push token comes from the database row, not from the JWT, so a second redeem can still
    // report it.
    expect(otp.redeem(text)).toMatchObject({
      kind: "used",
      token: { hubId: "HUB-0001", pushToken: "push-1" },
    });
  });

  it("expires exactly at the end of its lifetime", () => {
    const { otp, clock } = tokens();
    // The tokens belong to different hubs because a second one at the same hub would retire the
    // first. At 604_999 ms redeem accepts; at 605_000 the clock equals expires_at, which already
    // counts as expired.
    const lastGood = otp.issue("HUB-0001", "IN", "p");
    const late = otp.issue("HUB-0002", "IN", "p");
    clock.advance(lifetimeMs - 1);
    expect(otp.redeem(lastGood).kind).toBe("accepted");
    clock.advance(1);
    expect(otp.redeem(late)).toMatchObject({ kind: "expired", token: { hubId: "HUB-0002" } });
  });

  it("keeps one live token per hub: a new one retires the one before, and only at that hub", () => {
    const { otp } = tokens();
    const otherHub = otp.issue("HUB-0002", "IN", "p");
    const checkIn = otp.issue("HUB-0001", "IN", "p");
    const checkOut = otp.issue("HUB-0001", "OUT", "p");
    expect(otp.redeem(checkIn)).toMatchObject({ kind: "retired", token: { checkType: "IN" } });
    // Redeeming a retired token writes nothing, so the answer stays the same.
    expect(otp.redeem(checkIn).kind).toBe("retired");
    expect(otp.redeem(checkOut)).toMatchObject({ kind: "accepted", token: { checkType: "OUT" } });
    expect(otp.redeem(otherHub).kind).toBe("accepted");
    // A used token stays "used" after the next one is issued.
    otp.issue("HUB-0001", "IN", "p");
    // Issuing retires only rows whose used_at is null, and redeem looks at used_at first.
    expect(otp.redeem(checkOut).kind).toBe("used");
  });

  it("adds the retirement column to a data folder made before it, keeping its tokens", () => {
    const oldDir = mkdtempSync(join(tmpdir(), "otp-tokens-old-"));
    const old = new Database(join(oldDir, "site.sqlite"));
    // This table has no retired_at column. The queries in OtpTokens name it, so opening the folder
    // has to add it, with null for existing rows.
    old.exec(
      "CREATE TABLE otp_tokens (id TEXT PRIMARY KEY, hub_id TEXT NOT NULL, check_type TEXT NOT NULL, push_token TEXT NOT NULL, issued_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, used_at INTEGER)",
    );
    old.prepare("INSERT INTO otp_tokens VALUES ('t1', 'HUB-0001', 'IN', 'p', 1, 2, NULL)").run();
    old.close();
    const reopened = openSiteDatabase(oldDir, false);
    try {
      expect(reopened.prepare("SELECT id, retired_at FROM otp_tokens").all()).toEqual([
        { id: "t1", retired_at: null },
      ]);
    } finally {
      reopened.close();
      rmSync(oldDir, { recursive: true, force: true });
    }
  });

  // The changed-signature case alters only the last character. A 32-byte HMAC takes 43 base64url
  // characters and the last carries 4 bits of it, so "A" and "B" there decode to the same bytes;
  // verifiedId still refuses because it compares the encoded texts.
  it.each([
    ["garbage", () => "not a token"],
    ["empty", () => ""],
    ["a changed signature", (t: string) => `${t.slice(0, -1)}${t.endsWith("A") ? "B" : "A"}`],
    [
      "changed claims",
      (t: string) => {
        const parts = t.split(".");
        // Keeps the old signature, which no longer matches the new claims.
        return `${parts[0]}.${Buffer.from('{"jti":"x","check_type":"OUT"}').toString("base64url")}.${parts[2]}`;
      },
    ],
    ["another site's key", (t: string) => resign(t.split("."), Buffer.alloc(32, 9))],
    [
      "our key but an id we never issued",
      (t: string) => {
        const parts = t.split(".");
        parts[1] = Buffer.from('{"jti":"never-issued"}').toString("base64url");
        // The signature is valid here, so the refusal comes from finding no row with that id.
        return resign(parts, Buffer.alloc(32, 7));
      },
    ],
  ])("calls %s forged and leaves the real token usable", (_name, forge) => {
    const { otp } = tokens();
    const real = otp.issue("HUB-0002", "IN", "p");
    expect(otp.redeem(forge(real))).toEqual({ kind: "forged" });
    // A forged text is refused before any row is updated, so the real token is still unused.
    expect(otp.redeem(real).kind).toBe("accepted");
  });

  it("knows the live token of a hub until it is used, retired or expires", () => {
    // Starts 100_000_000_000 ms after the default clock, so unused tokens left by earlier tests,
    // such as the last one at HUB-0001, have long expired.
    const { otp, clock } = tokens(new ManualClock(1_800_000_000_000));
    expect(otp.liveToken("HUB-0002")).toBeNull();
    otp.issue("HUB-0002", "IN", "p");
    clock.advance(1000);
    const newest = otp.issue("HUB-0002", "OUT", "p");
    // liveToken encodes the stored row again, and the same row and key give exactly the text that
    // issue returned.
    expect(otp.liveToken("HUB-0002")?.text).toBe(newest);
    expect(otp.liveToken("HUB-0001")?.text).not.toBe(newest);
    otp.redeem(newest);
    expect(otp.liveToken("HUB-0002")).toBeNull();
    otp.issue("HUB-0002", "IN", "p");
    // The query wants expires_at greater than now, so the token stops being live at the same
    // millisecond at which redeem calls it expired.
    clock.advance(lifetimeMs);
    expect(otp.liveToken("HUB-0002")).toBeNull();
  });
});

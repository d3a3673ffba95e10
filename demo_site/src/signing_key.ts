import { randomBytes } from "node:crypto";
import { existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** An HMAC key (one-time tokens by default), made once and kept private in the data folder. */
export function loadSigningKey(dataDir: string, reset: boolean, keyFile = "otp_signing.key"): Buffer {
  const path = join(dataDir, keyFile);
  if (reset) rmSync(path, { force: true });
  if (existsSync(path)) {
    const kept = readFileSync(path);
    if (kept.length >= 32) return kept;
  }
  const key = randomBytes(32);
  writeFileSync(path, key, { mode: 0o600 });
  return key;
}

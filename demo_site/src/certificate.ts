import { X509Certificate } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { generate } from "selfsigned";

interface TlsIdentity {
  readonly key: string;
  readonly cert: string;
}

const certFile = "localhost.cert.pem";
const keyFile = "localhost.key.pem";
// Browsers refuse server certificates valid for more than 398 days.
const validDays = 397;

/** A kept certificate serves while it is valid for a day more and names both local addresses. */
function stillGood(certPem: string, now: number): boolean {
  try {
    const cert = new X509Certificate(certPem);
    const dayAhead = now + 24 * 3600 * 1000;
    return (
      Date.parse(cert.validTo) > dayAhead &&
      cert.checkHost("localhost") !== undefined &&
      cert.checkIP("127.0.0.1") !== undefined
    );
  } catch {
    return false;
  }
}

/**
 * The site's self-signed certificate for "localhost" and "127.0.0.1", made on first start and kept
 * in the data folder so the browser's exception for it survives restarts.
 */
export async function loadCertificate(dataDir: string, now = Date.now()): Promise<TlsIdentity> {
  const certPath = join(dataDir, certFile);
  const keyPath = join(dataDir, keyFile);
  if (existsSync(certPath) && existsSync(keyPath)) {
    const kept = { cert: readFileSync(certPath, "utf8"), key: readFileSync(keyPath, "utf8") };
    if (stillGood(kept.cert, now)) return kept;
  }
  const notBeforeDate = new Date(now - 60_000);
  const pems = await generate([{ name: "commonName", value: "localhost" }], {
    keyType: "ec",
    curve: "P-256",
    algorithm: "sha256",
    notBeforeDate,
    notAfterDate: new Date(notBeforeDate.getTime() + validDays * 24 * 3600 * 1000),
    extensions: [
      { name: "basicConstraints", cA: false },
      { name: "keyUsage", digitalSignature: true },
      { name: "extKeyUsage", serverAuth: true },
      {
        name: "subjectAltName",
        altNames: [
          { type: 2, value: "localhost" },
          { type: 7, ip: "127.0.0.1" },
        ],
      },
    ],
  });
  writeFileSync(keyPath, pems.private, { mode: 0o600 });
  writeFileSync(certPath, pems.cert);
  return { key: pems.private, cert: pems.cert };
}

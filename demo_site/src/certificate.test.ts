// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { loadCertificate } from "./certificate";

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("loadCertificate", () => {
  it("keeps a good certificate and replaces one that has run out or is unreadable", async () => {
    dir = mkdtempSync(join(tmpdir(), "cert-"));
    const made = await loadCertificate(dir);
    expect(await loadCertificate(dir)).toEqual(made);

    const old = await loadCertificate(mkdtempSync(join(dir, "old-")), Date.now() - 400 * 86_400_000);
    writeFileSync(join(dir, "localhost.cert.pem"), old.cert);
    writeFileSync(join(dir, "localhost.key.pem"), old.key);
    const renewed = await loadCertificate(dir);
    expect(renewed.cert).not.toBe(old.cert);

    writeFileSync(join(dir, "localhost.cert.pem"), "not a certificate");
    expect((await loadCertificate(dir)).cert).toContain("BEGIN CERTIFICATE");
  });
});

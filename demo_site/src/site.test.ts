// @vitest-environment node
import { X509Certificate } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startSite } from "./site";
import { defaultSiteConfig } from "./site_config";
import { silentLog } from "./site_log";
import {
  callMethod,
  connectRelay,
  serverTimeMethod,
  signInDemoHub,
  startTestSite,
  type TestSite,
} from "./testing/test_site";

let t: TestSite;
beforeAll(async () => {
  t = await startTestSite();
});
afterAll(() => t.stop());

const restart = (reset: boolean) =>
  startSite({
    config: { ...defaultSiteConfig, port: 0, dataDir: t.dataDir, distDir: t.distDir, reset },
    log: silentLog,
  });

const certificatePem = () => readFileSync(join(t.dataDir, "localhost.cert.pem"), "utf8");

describe("the site's data folder", () => {
  it("makes a certificate for localhost and 127.0.0.1, valid for no more than 398 days", () => {
    const cert = new X509Certificate(certificatePem());
    expect(cert.checkHost("localhost")).toBe("localhost");
    expect(cert.checkIP("127.0.0.1")).toBe("127.0.0.1");
    const days = (Date.parse(cert.validTo) - Date.parse(cert.validFrom)) / 86_400_000;
    expect(days).toBeLessThanOrEqual(398);
  });

  it("reuses its data and certificate on a second start, and starts afresh with reset", async () => {
    expect(t.site.seeded).toBe(true);
    const authToken = await signInDemoHub(t.site);
    const relay = await connectRelay(t.site);
    const { key } = await relay.hello(null);
    await relay.close();
    const cert = certificatePem();
    await t.site.close();

    const timeCall = (site: typeof t.site) =>
      callMethod(site, serverTimeMethod, { device_id: "HUB-0001" }, { authorization: authToken });

    const second = await restart(false);
    try {
      expect(second.seeded).toBe(false);
      expect((await timeCall(second)).status).toBe(200);
      const client = await connectRelay(second);
      expect((await client.hello(key)).key).toBe(key);
      await client.close();
    } finally {
      await second.close();
    }

    const fresh = await restart(true);
    try {
      expect(fresh.seeded).toBe(true);
      expect((await timeCall(fresh)).status).toBe(401);
      const client = await connectRelay(fresh);
      expect((await client.hello(key)).key).not.toBe(key);
      await client.close();
      // A fresh start keeps the certificate, so the browser's exception for it still holds.
      expect(certificatePem()).toBe(cert);
    } finally {
      await fresh.close();
    }
  });

  it("names the port when it is taken", async () => {
    const other = await startTestSite();
    try {
      await expect(startTestSite({ port: other.site.port })).rejects.toThrow(
        `Port ${other.site.port} on 127.0.0.1 is in use`,
      );
    } finally {
      await other.stop();
    }
  });
});

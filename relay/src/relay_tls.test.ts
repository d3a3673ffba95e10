// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadCertificate } from "../../demo_site/src/certificate";
import { RelayClient } from "./testing/relay_client";
import { startTestRelay, type TestRelay, testSecret } from "./testing/test_relay";

let dir: string;
let t: TestRelay;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "relay-tls-"));
  // The demo site's self-signed certificate maker leaves its PEM files in the folder.
  await loadCertificate(dir);
  t = await startTestRelay({
    tls: { certFile: join(dir, "localhost.cert.pem"), keyFile: join(dir, "localhost.key.pem") },
  });
});
afterAll(async () => {
  await t.stop();
  rmSync(dir, { recursive: true, force: true });
});

function postOverTls(body: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${t.running.httpOrigin}/send`,
      {
        method: "POST",
        rejectUnauthorized: false,
        headers: { authorization: `Bearer ${testSecret}`, "content-type": "application/json" },
      },
      (res) => {
        let text = "";
        res.on("data", (chunk: Buffer) => {
          text += chunk.toString();
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

describe("the relay with a certificate and key", () => {
  it("serves WSS at /push and the send API over HTTPS", async () => {
    expect(t.running.wsOrigin).toMatch(/^wss:\/\//);
    const client = await RelayClient.connect(`${t.running.wsOrigin}/push`);
    const { address } = await client.hello(null);
    const answer = await postOverTls(JSON.stringify({ address, data: { n: "1" }, notification: null }));
    expect(answer).toEqual({ status: 200, text: JSON.stringify({ outcome: "delivered" }) });
    expect(await client.next()).toMatchObject({ type: "message", data: { n: "1" }, notification: null });
    await client.close();
  });
});

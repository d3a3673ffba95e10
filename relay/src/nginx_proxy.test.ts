// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import type { IncomingMessage } from "node:http";
import { request } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadCertificate } from "../../demo_site/src/certificate";
import { freePort } from "../../e2e/support/free_port";
import { hashFleetPassword } from "./fleet_auth";
import { defaultPingMs } from "./relay";
import { startTestNginx, type TestNginx } from "./testing/nginx_server";
import { startTestRedis, type TestRedis } from "./testing/redis_server";
import { RelayClient } from "./testing/relay_client";
import { startTestRelay, type TestRelay } from "./testing/test_relay";
import { within } from "./within";

const password = "operator password behind nginx";
const readmeUrl = new URL("../README.md", import.meta.url);

/** The README's nginx blocks, in order: the `upstream`, then the site's locations. */
function readmeBlocks(): { upstream: string; locations: string } {
  const readme = readFileSync(readmeUrl, "utf8");
  const section = readme.slice(readme.indexOf("### nginx"), readme.indexOf("### Testing the connection"));
  const [upstream, locations, ...more] = [...section.matchAll(/```nginx\n([\s\S]*?)```/g)].map(
    (m) => m[1] ?? "",
  );
  if (upstream === undefined || locations === undefined || more.length > 0) {
    throw new Error(
      "the README's nginx section should have two nginx blocks: the upstream, then the locations",
    );
  }
  return { upstream, locations };
}

/** The README's instances listen on 8090 and 8091; the test's on free ports. */
function withPorts(block: string, ports: readonly number[]): string {
  return ports.reduce((out, port, i) => out.replaceAll(`127.0.0.1:${8090 + i}`, `127.0.0.1:${port}`), block);
}

/** nginx's time (`120s`, `2m`, `1h`, bare seconds) in ms. */
function nginxTimeMs(text: string): number {
  const match = /^(\d+)(ms|s|m|h)?$/.exec(text);
  const unit = { ms: 1, s: 1_000, m: 60_000, h: 3_600_000 }[match?.[2] ?? "s"];
  if (match === null || unit === undefined) throw new Error(`no nginx time: ${text}`);
  return Number(match[1]) * unit;
}

interface Answer {
  readonly status: number;
  readonly headers: IncomingMessage["headers"];
  readonly text: string;
}

let redis: TestRedis | undefined;
let relays: TestRelay[] = [];
let nginx: TestNginx | undefined;
let certDir = "";
let origin = "";
let ca = "";

/** A request to nginx over TLS, the certificate checked against the test's own. */
function overTls(
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${origin}${path}`,
      { method: options.method ?? "GET", headers: options.headers, ca },
      (res) => {
        let text = "";
        res.on("data", (chunk: Buffer) => {
          text += chunk.toString();
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    req.on("error", reject);
    req.end(options.body);
  });
}

/** nginx with the README's blocks (ports changed) in front of `relayPorts`, over TLS; its https origin. */
async function startReadmeNginx(
  relayPorts: readonly number[],
): Promise<{ nginx: TestNginx; origin: string }> {
  const { upstream, locations } = readmeBlocks();
  const port = await freePort();
  const started = await startTestNginx(
    port,
    [
      withPorts(upstream, relayPorts),
      "server {",
      `    listen 127.0.0.1:${port} ssl;`,
      "    server_name localhost;",
      `    ssl_certificate ${join(certDir, "localhost.cert.pem")};`,
      `    ssl_certificate_key ${join(certDir, "localhost.key.pem")};`,
      withPorts(locations, relayPorts),
      // The site's own locations: whatever they do, none of it is the relay's.
      "    location / { return 404; }",
      "}",
    ].join("\n"),
  );
  return { nginx: started, origin: `https://127.0.0.1:${port}` };
}

const portOf = (relay: TestRelay) => Number(new URL(relay.running.httpOrigin).port);

beforeAll(async () => {
  redis = await startTestRedis();
  const url = redis.url;
  const fleet = { credential: { passwordHash: hashFleetPassword(password), tokenHash: null } };
  relays = await Promise.all([0, 1].map(() => startTestRelay({ redisUrl: url }, fleet)));
  certDir = mkdtempSync(join(tmpdir(), "relay-nginx-cert-"));
  // The demo site's self-signed certificate maker, for "localhost" and 127.0.0.1.
  ca = (await loadCertificate(certDir)).cert;
  ({ nginx, origin } = await startReadmeNginx(relays.map(portOf)));
}, 60_000);

afterAll(async () => {
  await nginx?.stop();
  await Promise.allSettled(relays.map((relay) => relay.stop()));
  await redis?.stop();
  rmSync(certDir, { recursive: true, force: true });
});

describe("the README's nginx blocks in front of two instances", () => {
  it("name both instances in the upstream and keep an idle hub's connection past the ping", () => {
    const { upstream, locations } = readmeBlocks();
    expect(upstream).toContain("127.0.0.1:8090");
    expect(upstream).toContain("127.0.0.1:8091");
    const push = /location \/push \{([^}]*)\}/.exec(locations)?.[1] ?? "";
    for (const setting of ["proxy_read_timeout", "proxy_send_timeout"]) {
      const value = new RegExp(`${setting} (\\S+);`).exec(push)?.[1];
      expect(value, setting).toBeDefined();
      expect(nginxTimeMs(value ?? ""), setting).toBeGreaterThan(defaultPingMs);
    }
  });

  it("bring a hub connected through nginx a message sent to the other instance, on either instance", async () => {
    const holders = new Set<number>();
    const hubs: RelayClient[] = [];
    try {
      // Round robin puts the hubs on both instances within a few connections.
      for (let tries = 0; holders.size < 2 && tries < 10; tries++) {
        const client = await RelayClient.connect(`${origin.replace("https", "wss")}/push`, {
          ca,
          rejectUnauthorized: true,
        });
        hubs.push(client);
        const { address } = await client.hello(null);
        const holder = relays.findIndex((relay) => relay.relay.connections(address) > 0);
        expect(holder).toBeGreaterThanOrEqual(0);
        if (holders.has(holder)) continue;
        holders.add(holder);
        const other = relays[1 - holder] as TestRelay;
        const sent = other.post({ address, data: { n: `to hub on ${holder}` } });
        let frame = await within(10_000, "the message through nginx", client.next());
        while (frame.type === "ping")
          frame = await within(10_000, "the message through nginx", client.next());
        expect(frame).toMatchObject({ type: "message", data: { n: `to hub on ${holder}` } });
        expect(await sent).toMatchObject({ status: 200 });
      }
      expect(holders.size).toBe(2);
    } finally {
      await Promise.all(hubs.map((hub) => hub.close()));
    }
  }, 60_000);

  it("sign the operator in to /fleet over TLS and pass the page's live events on at once", async () => {
    const form = await overTls("/fleet");
    expect(form.status).toBe(200);
    expect(form.text).toContain('action="/fleet/sign-in"');
    const signedIn = await overTls("/fleet/sign-in", {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ password }).toString(),
    });
    expect(signedIn.status).toBe(303);
    const setCookie = signedIn.headers["set-cookie"]?.[0] ?? "";
    expect(setCookie).toContain("Secure");
    const cookie = setCookie.split(";")[0] ?? "";
    // Each request may go to either instance; the session holds on both.
    for (let i = 0; i < 4; i++) {
      const page = await overTls("/fleet", { headers: { cookie } });
      expect(page.status).toBe(200);
      expect(page.text).not.toContain('action="/fleet/sign-in"');
      expect((await overTls("/fleet.json", { headers: { cookie } })).status).toBe(200);
    }

    // The relay writes the first event as the stream opens: buffered, it would wait for more.
    const firstEvent = await within(
      10_000,
      "the first live event through nginx",
      new Promise<string>((resolve, reject) => {
        const req = request(`${origin}/fleet/events`, { headers: { cookie }, ca }, (res) => {
          expect(res.headers["content-type"]).toContain("text/event-stream");
          res.once("data", (chunk: Buffer) => {
            resolve(chunk.toString());
            req.destroy();
          });
        });
        req.on("error", reject);
        req.end();
      }),
    );
    expect(firstEvent).toContain("event: fleet");
  }, 60_000);

  it("pass on nothing else of the relay's: the send API, revocation, health and metrics stay unreached", async () => {
    for (const [method, path] of [
      ["POST", "/send"],
      ["POST", "/revoke"],
      ["GET", "/healthz"],
      ["GET", "/metrics"],
      ["GET", "/fleetx"],
    ] as const) {
      const answer = await overTls(path, { method, headers: { authorization: "Bearer anything" } });
      expect(answer.status, `${method} ${path}`).toBe(404);
    }
  });
});

describe("the README's /push location when one instance holds its most hubs", () => {
  it("passes new hubs over the full instance's 503 to the other, and refuses one at once when both are full", async () => {
    const full = await startTestRelay({ redisUrl: redis?.url ?? null, maxHubs: 1 });
    const spare = await startTestRelay({ redisUrl: redis?.url ?? null, maxHubs: 4 });
    const hubs: RelayClient[] = [];
    let proxy: TestNginx | undefined;
    try {
      hubs.push(await full.connect());
      await expect(full.connect()).rejects.toThrow(/503/);
      const refusedBefore = full.relay.metrics.hubRefused.get("over_cap") ?? 0;
      let through = "";
      ({ nginx: proxy, origin: through } = await startReadmeNginx([full, spare].map(portOf)));
      // Round robin sends every other new connection to the full instance first.
      for (let i = 0; i < 4; i++) {
        const client = await RelayClient.connect(`${through.replace("https", "wss")}/push`, { ca });
        hubs.push(client);
        const { address } = await client.hello(null);
        expect(spare.relay.connections(address), `hub ${i}`).toBe(1);
      }
      // The full instance was asked and refused: nginx passed the hub over, not round robin's luck.
      expect(full.relay.metrics.hubRefused.get("over_cap") ?? 0).toBeGreaterThan(refusedBefore);
      // Both full: the hub is refused at once (and backs off), not held waiting.
      await expect(
        within(
          10_000,
          "a refusal with every instance full",
          RelayClient.connect(`${through.replace("https", "wss")}/push`, { ca }),
        ),
      ).rejects.toThrow(/Unexpected server response: 50[23]/);
    } finally {
      await Promise.all(hubs.map((hub) => hub.close()));
      await proxy?.stop();
      await Promise.allSettled([full.stop(), spare.stop()]);
    }
  }, 60_000);
});

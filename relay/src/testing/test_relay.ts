import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { defaultFleetConfig, type FleetConfig } from "../fleet_config";
import type { Relay } from "../relay";
import { type RelayConfig, readRelayConfig } from "../relay_config";
import { type RunningRelay, startRelayServer } from "../relay_service";
import { type HubCredential, RelayClient, type RelayClientOptions } from "./relay_client";

export const testSecret = "test-secret-of-at-least-32-characters";

export interface TestRelay {
  readonly running: RunningRelay;
  readonly relay: Relay;
  /** The hold deadlines' clock; moves only when told to. */
  readonly clock: { now: number };
  readonly logLines: string[];
  connect(options?: RelayClientOptions): Promise<RelayClient>;
  /** A connected hub and the key and address it was given for `saved`. */
  hub(saved?: string | null, options?: RelayClientOptions): Promise<{ client: RelayClient } & HubCredential>;
  /** A connected hub the site has sent to (its first message read): a member of the fleet. */
  member(saved?: string | null): Promise<{ client: RelayClient } & HubCredential>;
  readonly config: RelayConfig;
  /** POST /send with the relay's secret unless other headers are given. */
  post(body: unknown, headers?: Readonly<Record<string, string>>): Promise<{ status: number; json: unknown }>;
  /** POST to another path with the relay's secret. */
  postTo(path: string, body: unknown): Promise<{ status: number; json: unknown }>;
  get(path: string, headers?: Readonly<Record<string, string>>): Promise<{ status: number; text: string }>;
  stop(): Promise<void>;
}

export async function startTestRelay(
  overrides: Partial<RelayConfig> = {},
  fleet: Partial<FleetConfig> = {},
): Promise<TestRelay> {
  const clock = { now: Date.UTC(2025, 4, 6, 7, 8, 9) };
  const logLines: string[] = [];
  // The relay's own defaults, but a free port, a fixed old-form window and a revocation file of its own.
  const config: RelayConfig = {
    ...readRelayConfig([], { RELAY_SECRET: testSecret }),
    port: 0,
    oldFormUntil: Date.UTC(2027, 0, 1),
    revokedFile: join(mkdtempSync(join(tmpdir(), "relay-revoked-")), "revoked.txt"),
    ...overrides,
  };
  const running = await startRelayServer({
    config,
    now: () => clock.now,
    log: (line) => logLines.push(line),
    fleet: { ...defaultFleetConfig, ...fleet },
  });
  const post = async (
    path: string,
    body: unknown,
    headers: Readonly<Record<string, string>> = { authorization: `Bearer ${testSecret}` },
  ) => {
    const answer = await fetch(`${running.httpOrigin}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json", ...headers },
      body: typeof body === "string" ? body : JSON.stringify(body),
    });
    const text = await answer.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = text;
    }
    return { status: answer.status, json };
  };
  const connect = (options?: RelayClientOptions) => RelayClient.connect(`${running.wsOrigin}/push`, options);
  const hub = async (saved: string | null = null, options?: RelayClientOptions) => {
    const client = await connect(options);
    return { client, ...(await client.hello(saved)) };
  };
  return {
    running,
    relay: running.relay,
    clock,
    logLines,
    connect,
    hub,
    member: async (saved = null) => {
      const member = await hub(saved);
      const sent = await post("/send", {
        address: member.address,
        data: { site: "hello" },
        notification: null,
      });
      if (sent.status !== 200) throw new Error(`the site's send answered ${sent.status}`);
      let frame = await member.client.next();
      while (frame.type === "ping") frame = await member.client.next();
      if (frame.type !== "message")
        throw new Error(`expected the site's message, got ${JSON.stringify(frame)}`);
      return member;
    },
    config,
    post: (body, headers) => post("/send", body, headers),
    postTo: (path, body) => post(path, body),
    get: async (path, headers = {}) => {
      const answer = await fetch(`${running.httpOrigin}${path}`, { headers });
      return { status: answer.status, text: await answer.text() };
    },
    stop: () => running.stop(),
  };
}

/** Reads one sample of the relay's metrics text, e.g. `relay_messages_dropped_total`. */
export function sample(metricsText: string, name: string): number {
  const line = metricsText.split("\n").find((entry) => entry.startsWith(`${name} `));
  if (line === undefined) throw new Error(`no sample ${name} in the metrics`);
  return Number(line.slice(name.length + 1));
}

/** Polls `check` until it holds; generous for a busy machine. */
export async function eventually(check: () => Promise<boolean> | boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

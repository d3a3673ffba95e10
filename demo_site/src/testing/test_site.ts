import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { RelayClient } from "../../../relay/src/testing/relay_client";
import { ManualClock } from "../clock";
import { type RunningSite, startSite } from "../site";
import { defaultSiteConfig, type SiteConfig } from "../site_config";

export { RelayClient };

export interface TestSite {
  readonly site: RunningSite;
  readonly clock: ManualClock;
  readonly dataDir: string;
  readonly distDir: string;
  readonly logLines: string[];
  stop(): Promise<void>;
}

/** A site on a free port with a fresh data folder, a hand-driven clock and a tiny built app. */
export async function startTestSite(
  overrides: Partial<SiteConfig> = {},
  options: { readonly relayPingMs?: number } = {},
): Promise<TestSite> {
  const root = mkdtempSync(join(tmpdir(), "demo-site-test-"));
  const dataDir = overrides.dataDir ?? join(root, "data");
  const distDir = join(root, "dist");
  mkdirSync(join(distDir, "assets"), { recursive: true });
  writeFileSync(join(distDir, "index.html"), "<!doctype html><title>hub app</title>");
  writeFileSync(join(distDir, "assets", "index-AbCdEf12.js"), "console.log('hub');");
  const clock = new ManualClock(Date.UTC(2025, 4, 6, 7, 8, 9, 123));
  const logLines: string[] = [];
  const site = await startSite({
    config: { ...defaultSiteConfig, port: 0, dataDir, distDir, ...overrides },
    clock,
    log: (line) => logLines.push(line),
    ...options,
  });
  return {
    site,
    clock,
    dataDir,
    distDir,
    logLines,
    stop: async () => {
      await site.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

interface Answer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly text: string;
  /** The body read as JSON; undefined when it is not JSON. */
  readonly json: unknown;
}

interface RawRequest {
  readonly method?: string;
  readonly path: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Buffer;
}

/** One HTTPS exchange with the site, trusting its self-signed certificate. */
export function send(site: RunningSite, raw: RawRequest): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port: site.port,
        servername: "localhost",
        method: raw.method ?? "GET",
        path: raw.path,
        headers: { host: `localhost:${site.port}`, ...raw.headers },
        rejectUnauthorized: false,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          const text = Buffer.concat(chunks).toString("utf8");
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
        });
      },
    );
    req.on("error", reject);
    req.end(raw.body);
  });
}

const testApiKey = defaultSiteConfig.apiKey;

/** A method call as the hub sends it: JSON body, the API key, extra headers on top. */
export function callMethod(
  site: RunningSite,
  method: string,
  body: unknown,
  headers: Readonly<Record<string, string>> = {},
): Promise<Answer> {
  return send(site, {
    method: "POST",
    path: `/api/method/${method}`,
    headers: { "content-type": "application/json", api_key: testApiKey, ...headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
}

/** The envelope of a successful answer ("message"), or a thrown error naming what came instead. */
export function envelopeOf(answer: Answer): Record<string, unknown> {
  const message = (answer.json as { message?: unknown } | undefined)?.message;
  if (answer.status !== 200 || typeof message !== "object" || message === null) {
    throw new Error(`expected an envelope, got HTTP ${answer.status}: ${answer.text}`);
  }
  return message as Record<string, unknown>;
}

/** The one message text inside a framework error's "_server_messages". */
export function serverMessageOf(answer: Answer): string {
  const body = answer.json as { _server_messages?: string };
  const list = JSON.parse(body._server_messages ?? "[]") as string[];
  return (JSON.parse(list[0] ?? "{}") as { message?: string }).message ?? "";
}

/** A hub's WebSocket to the site's push relay at "/push". */
export function connectRelay(site: RunningSite): Promise<RelayClient> {
  return RelayClient.connect(`wss://localhost:${site.port}/push`);
}

export const loginMethod = "velnora.auth.manager_login";
export const serverTimeMethod = "velnora.home_features.attendance.attendance.kdz_get_server_time";
export const otpMethod = "velnora.home_features.attendance.attendance.generate_otp_token";

export function loginBody(overrides: Readonly<Record<string, string>> = {}): Record<string, string> {
  return {
    site: "localhost:8443",
    attendance_hub_id: "HUB-0001",
    email: "manager@demo.local",
    password: "demo-pass",
    fcm_token: "push-token-1",
    device_hw_id: "hw-1",
    device_hw_model: "tablet:brand:build",
    ...overrides,
  };
}

/** Signs the demo hub in and returns its auth token. */
export async function signInDemoHub(site: RunningSite, pushToken = "push-token-1"): Promise<string> {
  const envelope = envelopeOf(await callMethod(site, loginMethod, loginBody({ fcm_token: pushToken })));
  const data = envelope.data as Record<string, unknown>;
  if (typeof data.auth_token !== "string") throw new Error("no auth token in the login answer");
  return data.auth_token;
}

/** Asks for a one-time token as the signed-in hub does. */
export async function issueOtp(site: RunningSite, authToken: string, pushToken: string, checkType = "IN") {
  const answer = await callMethod(
    site,
    otpMethod,
    { check_type: checkType, fcm_token: pushToken },
    { authorization: authToken },
  );
  const info = envelopeOf(answer).info;
  if (typeof info !== "string") throw new Error(`no token issued: ${answer.text}`);
  return info;
}

// @vitest-environment node
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket as WsSocket } from "ws";
import { inFlightMs } from "../../../relay/src/delivery";
import { startTestRedis, type TestRedis } from "../../../relay/src/testing/redis_server";
import {
  eventually,
  startTestRelay,
  type TestRelay,
  testSecret,
} from "../../../relay/src/testing/test_relay";
import { DefaultFirebaseOptions } from "../../firebase_options";
import { captureDebugLog } from "../helpers/debug_log";
import { FakePreferencesStore } from "./fake_preferences_store";
import { LocalPushClient, type RelaySocket } from "./local_push_client";
import type { PushMessage } from "./push_client";

const relayMain = fileURLToPath(new URL("../../../relay/main.ts", import.meta.url));
/** The hub's longest wait between two tries. */
const backoffCapMs = 30_000;

/** `npm run relay` in a process of its own, so that it can die as a machine does (SIGKILL). */
async function relayProcess(redisUrl: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", relayMain, "--port", "0"], {
    env: {
      PATH: process.env.PATH ?? "",
      RELAY_SECRET: testSecret,
      REDIS_URL: redisUrl,
      RELAY_REVOKED_FILE: join(mkdtempSync(join(tmpdir(), "hub-relay-")), "revoked.txt"),
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  await eventually(
    () => /listening at ws:\/\/127\.0\.0\.1:\d+\/push/.test(output) || child.exitCode !== null,
    30_000,
  );
  const port = /listening at ws:\/\/127\.0\.0\.1:(\d+)\/push/.exec(output)?.[1];
  if (port === undefined) throw new Error(`the relay did not start:\n${output}`);
  return { child, url: `ws://127.0.0.1:${port}/push` };
}

let redis: TestRedis;
let doomed: { child: ChildProcess; url: string };
let survivor: TestRelay;

beforeAll(async () => {
  redis = await startTestRedis();
  [doomed, survivor] = await Promise.all([
    relayProcess(redis.url),
    startTestRelay({ redisUrl: redis.url, ackWaitMs: 1_000 }),
  ]);
}, 60_000);

afterAll(async () => {
  doomed.child.kill("SIGKILL");
  await survivor.stop();
  await redis.stop();
});

/** A hub's connection to one instance: what it was sent, and which of its writes are let through. */
class InstanceSocket extends WsSocket {
  readonly frames: string[] = [];
  opened = false;

  constructor(
    readonly instance: string,
    private readonly lets: (text: string) => boolean,
  ) {
    super(instance);
    this.on("open", () => {
      this.opened = true;
    });
    this.on("message", (data) => this.frames.push(String(data)));
  }

  override send(text: string): void {
    if (this.lets(text)) super.send(text);
  }
}

const idsIn = (frames: readonly string[]) =>
  frames.flatMap((text) => {
    const frame = JSON.parse(text) as { type?: string; id?: string };
    return frame.type === "message" || frame.type === "ack" ? [frame.id] : [];
  });

describe("LocalPushClient when its relay instance goes away", () => {
  it("is back on another instance within the backoff's cap, keeps its address, and shows a message handed to it again only once", async () => {
    const log = captureDebugLog();
    const urls = [doomed.url, `${survivor.running.wsOrigin}/push`];
    const sockets: InstanceSocket[] = [];
    const written: string[] = [];
    /** The dying instance never reads the acknowledgement: its process is gone before it does. */
    let acksReachDoomed = true;
    // A sticky balancer with no health checks: a hub stays on its instance until a connection to
    // it fails, and the next goes to the next instance.
    let current = 0;
    const connect = (): RelaySocket => {
      const instance = urls[current] ?? "";
      const socket = new InstanceSocket(instance, (text) => {
        const lets = instance !== doomed.url || acksReachDoomed || !text.includes('"ack"');
        if (lets) written.push(text);
        return lets;
      });
      socket.on("close", () => {
        if (!socket.opened) current = (current + 1) % urls.length;
      });
      sockets.push(socket);
      return socket;
    };
    const client = new LocalPushClient({
      url: "balanced",
      store: async () => new FakePreferencesStore(),
      connect,
      isForeground: () => true,
      signals: { onOnline: () => {}, onVisible: () => {} },
    });
    const shown: PushMessage[] = [];
    client.onForegroundMessage((message) => shown.push(message));
    try {
      await client.start(DefaultFirebaseOptions.currentPlatform);
      const address = await client.getToken();

      // The site's send reaches the hub through the other instance; the hub shows it, and its
      // acknowledgement dies with the hub's instance, killed before it read it.
      acksReachDoomed = false;
      // The other process's clock: the instance here keeps its hold and claim times on it.
      survivor.clock.now = Date.now();
      const send = (seq: string) =>
        survivor.post({ address, data: { event: "thank_you", seq }, notification: null });
      const first = send("m1");
      await eventually(() => shown.length === 1);
      doomed.child.kill("SIGKILL");
      const killedAt = Date.now();
      expect((await first).status).toBe(202);
      await eventually(() => !client.isConnected());
      await eventually(() => client.isConnected(), backoffCapMs + 10_000);
      expect(Date.now() - killedAt).toBeLessThanOrEqual(backoffCapMs);
      // Once more to the dead instance (refused, the wait doubles), then to the other.
      expect(sockets.map((socket) => [socket.instance, socket.opened])).toEqual([
        [urls[0], true],
        [urls[0], false],
        [urls[1], true],
      ]);
      expect(log.lines.filter((line) => /reconnecting in (1000|2000) ms$/.test(line))).toHaveLength(2);
      await expect(client.getToken()).resolves.toBe(address);

      // The other instance hands over what was kept unacknowledged: the hub acknowledges it
      // there without showing it again; what is sent next is shown once.
      const [m1] = idsIn(sockets[0]?.frames ?? []);
      // Once the dead instance's claim on it has run out.
      survivor.clock.now = Date.now() + inFlightMs;
      await eventually(() => idsIn(written).includes(m1));
      expect(idsIn(sockets[2]?.frames ?? [])).toEqual([m1]);
      expect((await send("m2")).status).toBe(200);
      await eventually(() => shown.length === 2);
      expect(shown.map((message) => message.data.seq)).toEqual(["m1", "m2"]);
    } finally {
      client.close();
      log.restore();
    }
  }, 90_000);
});

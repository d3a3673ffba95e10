import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { Agent, request } from "node:http";
import { resolve } from "node:path";
import { repoRoot } from "../demo_site/src/site_config";
import { RelayClient } from "../relay/src/testing/relay_client";
import { kb, median, ms, percentile } from "./support/stats";

const hubCount = 2_000;
const sendsPerSecond = 200;
const sendSeconds = 60;
const connectBatch = 100;
/** How long after the last send a delivery may still arrive before it counts as lost. */
const settleMs = 5_000;

interface RelayProcess {
  readonly child: ChildProcess;
  readonly port: number;
}

/** Starts `npm run relay`'s program on a free loopback port, with the file limit raised for it. */
function startRelayProcess(secret: string): Promise<RelayProcess> {
  const child = spawn(
    "sh",
    [
      "-c",
      'ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec "$0" "$@"',
      process.execPath,
      "--import",
      "tsx",
      resolve(repoRoot, "relay/main.ts"),
      "--port",
      "0",
    ],
    { cwd: repoRoot, env: { ...process.env, RELAY_SECRET: secret }, stdio: ["ignore", "pipe", "inherit"] },
  );
  return new Promise((done, fail) => {
    let output = "";
    const timer = setTimeout(() => fail(new Error(`the relay did not start:\n${output}`)), 30_000);
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const port = /listening at ws:\/\/127\.0\.0\.1:(\d+)\/push/.exec(output)?.[1];
      if (port !== undefined) {
        clearTimeout(timer);
        done({ child, port: Number(port) });
      }
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      fail(new Error(`the relay exited with ${code}:\n${output}`));
    });
  });
}

function openFileLimit(): number {
  return Number(execFileSync("sh", ["-c", "ulimit -n"]).toString().trim());
}

interface Posted {
  readonly status: number;
  readonly outcome: string;
}

export async function relayBench(): Promise<void> {
  const limit = openFileLimit();
  if (limit < hubCount + 200) {
    throw new Error(
      `the relay bench needs ${hubCount + 200} open files; raise it with ulimit -n (now ${limit})`,
    );
  }
  const secret = randomBytes(32).toString("base64url");
  const relay = await startRelayProcess(secret);
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  const post = (body: string): Promise<Posted> =>
    new Promise((done, fail) => {
      const req = request(
        {
          host: "127.0.0.1",
          port: relay.port,
          path: "/send",
          method: "POST",
          agent,
          headers: { authorization: `Bearer ${secret}`, "content-type": "application/json" },
        },
        (res) => {
          let text = "";
          res.on("data", (chunk: Buffer) => {
            text += chunk.toString();
          });
          res.on("end", () => {
            const outcome = (JSON.parse(text) as { outcome?: string }).outcome ?? "error";
            done({ status: res.statusCode ?? 0, outcome });
          });
        },
      );
      req.on("error", fail);
      req.end(body);
    });
  const metricsText = async (): Promise<string> =>
    (await fetch(`http://127.0.0.1:${relay.port}/metrics`)).text();
  const sampleOf = (text: string, name: string): number =>
    Number(
      text
        .split("\n")
        .find((line) => line.startsWith(`${name} `))
        ?.slice(name.length + 1) ?? Number.NaN,
    );
  const hubs: { client: RelayClient; token: string }[] = [];
  try {
    const idle = await metricsText();
    // Connect: WebSocket open plus hello answered, per hub, in batches of concurrent connects.
    const connectTimes: number[] = [];
    const began = performance.now();
    for (let start = 0; start < hubCount; start += connectBatch) {
      const batch = await Promise.all(
        Array.from({ length: Math.min(connectBatch, hubCount - start) }, async () => {
          const t0 = performance.now();
          const client = await RelayClient.connect(`ws://127.0.0.1:${relay.port}/push`);
          const { address: token } = await client.hello(null);
          connectTimes.push(performance.now() - t0);
          return { client, token };
        }),
      );
      hubs.push(...batch);
    }
    const connectTotal = performance.now() - began;
    await new Promise((done) => setTimeout(done, 2_000));
    const connected = await metricsText();
    const perConnection = (name: string) => (sampleOf(connected, name) - sampleOf(idle, name)) / hubCount;

    // Sends at a steady rate to random hubs; each hub reports its arrivals.
    const sentAt = new Map<string, number>();
    const latencies: number[] = [];
    let unexpected = 0;
    for (const hub of hubs) {
      hub.client.ws.on("message", (raw) => {
        const frame = JSON.parse(raw.toString()) as { type?: string; data?: { seq?: string } };
        if (frame.type !== "message") return;
        const seq = frame.data?.seq ?? "";
        const t0 = sentAt.get(seq);
        if (t0 === undefined) unexpected += 1;
        else {
          latencies.push(performance.now() - t0);
          sentAt.delete(seq);
        }
      });
    }
    const total = sendsPerSecond * sendSeconds;
    const answers: Promise<Posted>[] = [];
    const sendBegan = performance.now();
    for (let seq = 0; seq < total; seq++) {
      const due = sendBegan + (seq * 1000) / sendsPerSecond;
      const wait = due - performance.now();
      if (wait > 1) await new Promise((done) => setTimeout(done, wait));
      const hub = hubs[Math.floor(Math.random() * hubs.length)] ?? hubs[0];
      if (hub === undefined) break;
      const key = String(seq);
      sentAt.set(key, performance.now());
      answers.push(
        post(JSON.stringify({ token: hub.token, data: { seq: key, event: "bench" }, notification: null })),
      );
    }
    const posted = await Promise.all(answers);
    const sendSecondsTaken = (performance.now() - sendBegan) / 1000;
    const settleUntil = Date.now() + settleMs;
    while (sentAt.size > 0 && Date.now() < settleUntil) await new Promise((done) => setTimeout(done, 50));
    const after = await metricsText();

    const notDelivered = posted.filter((answer) => answer.outcome !== "delivered").length;
    const lost = sentAt.size;
    const p99 = percentile(latencies, 0.99);
    const memory = perConnection("process_resident_memory_bytes");
    const heap = perConnection("nodejs_heap_used_bytes");
    console.log(
      `\nPush relay load: ${hubCount} hubs on loopback, then ${sendsPerSecond} sends/s for ${sendSeconds} s`,
    );
    console.log(
      `  connect: all ${hubCount} in ${ms(connectTotal)}; per hub (open + hello answered) median ${ms(median(connectTimes))}, p99 ${ms(percentile(connectTimes, 0.99))}`,
    );
    console.log(
      `  sends: ${total} in ${sendSecondsTaken.toFixed(1)} s; delivered at once ${total - notDelivered}, other answers ${notDelivered}`,
    );
    console.log(
      `  delivery latency (POST /send → frame at the hub): p50 ${ms(median(latencies))}, p99 ${ms(p99)} (target ≤ 50 ms: ${p99 <= 50 ? "met" : "MISSED"}), max ${ms(Math.max(...latencies))}`,
    );
    console.log(
      `  lost for connected hubs: ${lost} (target 0: ${lost === 0 ? "met" : "MISSED"}); unexpected frames ${unexpected}; relay dropped ${sampleOf(after, "relay_messages_dropped_total")}, queued ${sampleOf(after, "relay_messages_queued_total")}`,
    );
    console.log(
      `  memory per idle connection: ${kb(memory)} resident (target ≤ 20 KB: ${memory <= 20 * 1024 ? "met" : "MISSED"}), of it ${kb(heap)} JavaScript heap`,
    );
  } finally {
    await Promise.allSettled(hubs.map((hub) => hub.client.close()));
    agent.destroy();
    relay.child.kill("SIGTERM");
    await new Promise((done) => {
      if (relay.child.exitCode !== null) done(null);
      else relay.child.once("exit", done);
    });
  }
}

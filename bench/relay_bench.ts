import { type ChildProcess, execFileSync, type SpawnOptions, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { Agent, request } from "node:http";
import { createServer, type Server, type Socket, connect as tcpConnect } from "node:net";
import { availableParallelism, loadavg } from "node:os";
import { resolve } from "node:path";
import { repoRoot } from "../demo_site/src/site_config";
import { hubCapFor } from "../relay/src/open_file_limit";
import { startTestRedis } from "../relay/src/testing/redis_server";
import { RelayClient } from "../relay/src/testing/relay_client";
import type { HealthCommand, HealthReply } from "./support/relay_bench_health";
import type { HubsCommand, HubsReply } from "./support/relay_bench_hubs";
import { kb, median, ms, percentile } from "./support/stats";

/** The load the relay is measured at; RELAY_BENCH_HUBS runs with fewer where the machine cannot hold it. */
export const targetHubs = 20_000;
export const hubsPerWorker = 5_000;
export const connectBatch = 200;
const phases = [
  { perSecond: 200, seconds: 60 },
  { perSecond: 1_000, seconds: 30 },
] as const;
/** How long after the last send an arrival may still come before the message counts as lost. */
const settleMs = 5_000;
const movingHubs = 200;
const movingSeconds = 20;
const movingSendsPerSecond = 200;
const blackHoledSends = 5;

/** Runs a TypeScript program of the repository with its open-file limit raised as far as it goes. */
function spawnWithRaisedLimit(script: string, args: readonly string[], options: SpawnOptions): ChildProcess {
  const raise = 'ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec "$0" "$@"';
  return spawn("sh", ["-c", raise, process.execPath, "--import", "tsx", resolve(repoRoot, script), ...args], {
    cwd: repoRoot,
    ...options,
  });
}

interface RelayProcess {
  readonly child: ChildProcess;
  readonly port: number;
  stop(): Promise<void>;
}

/** Starts `npm run relay`'s program on a free loopback port, with the file limit raised for it. */
export function startRelayProcess(
  secret: string,
  env: Readonly<Record<string, string>> = {},
): Promise<RelayProcess> {
  const child = spawnWithRaisedLimit("relay/main.ts", ["--port", "0"], {
    env: { ...process.env, RELAY_SECRET: secret, RELAY_REVOKED_FILE: "/dev/null", ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null) done();
      else {
        child.once("exit", () => done());
        child.kill("SIGTERM");
      }
    });
  return new Promise((done, fail) => {
    let output = "";
    const timer = setTimeout(() => fail(new Error(`the relay did not start:\n${output}`)), 30_000);
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const port = /listening at ws:\/\/127\.0\.0\.1:(\d+)\/push/.exec(output)?.[1];
      if (port !== undefined) {
        clearTimeout(timer);
        // Keep reading, so a relay that logs a lot never blocks on a full pipe.
        child.stdout?.removeAllListeners("data");
        child.stdout?.resume();
        done({ child, port: Number(port), stop });
      }
    });
    child.once("exit", (code, signal) => {
      clearTimeout(timer);
      fail(new Error(`the relay exited with ${code}:\n${output}`));
      if (code !== 0) console.error(`the relay process ended (${code ?? signal}) during the bench`);
    });
  });
}

export const hardOpenFileLimit = (): number =>
  Number(execFileSync("sh", ["-c", "ulimit -Hn"]).toString().trim());

interface Posted {
  readonly status: number;
  readonly ms: number;
}

/** The site's side: POST /send with the secret over kept-alive connections. */
export function sender(port: number, secret: string) {
  const agent = new Agent({ keepAlive: true, maxSockets: 128 });
  const post = (body: unknown, began = performance.now()): Promise<Posted> =>
    new Promise((done, fail) => {
      const req = request(
        {
          host: "127.0.0.1",
          port,
          path: "/send",
          method: "POST",
          agent,
          headers: { authorization: `Bearer ${secret}`, "content-type": "application/json" },
        },
        (res) => {
          res.resume();
          res.on("end", () => done({ status: res.statusCode ?? 0, ms: performance.now() - began }));
        },
      );
      req.on("error", (error: NodeJS.ErrnoException) => {
        // A kept-alive connection the relay closed as idle just as the request went out: it never
        // read the request, so sending it again is safe (and timed from the first try).
        if (req.reusedSocket && error.code === "ECONNRESET") post(body, began).then(done, fail);
        else fail(error);
      });
      req.end(JSON.stringify(body));
    });
  return { post: (body: unknown) => post(body), close: () => agent.destroy() };
}

export const metricsOf = async (port: number): Promise<string> =>
  (await fetch(`http://127.0.0.1:${port}/metrics`)).text();
export const sampleOf = (text: string, name: string): number =>
  Number(
    text
      .split("\n")
      .find((line) => line.startsWith(`${name} `))
      ?.slice(name.length + 1) ?? Number.NaN,
  );

/** Times GET /healthz from a process of its own until stopped. */
export function watchHealth(port: number) {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", resolve(repoRoot, "bench/support/relay_bench_health.ts")],
    {
      cwd: repoRoot,
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    },
  );
  child.send({ type: "start", port } satisfies HealthCommand);
  return {
    stop: () =>
      new Promise<HealthReply>((done) => {
        child.once("message", (reply: HealthReply) => {
          child.kill();
          done(reply);
        });
        child.send({ type: "stop" } satisfies HealthCommand);
      }),
  };
}

/** CPU time the process has used so far, in ms (Linux). */
function cpuMsOf(pid: number | undefined): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]?.split(" ") ?? [];
    // utime and stime, in clock ticks of 10 ms.
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return Number.NaN;
  }
}

/** Sends `perSecond` messages a second for `seconds` to random addresses; returns the answers and send times. */
export async function sendSteadily(
  post: (body: unknown) => Promise<Posted>,
  addresses: readonly string[],
  perSecond: number,
  seconds: number,
  tag: string,
) {
  const sentAt = new Map<string, number>();
  const answers: Promise<Posted>[] = [];
  const total = perSecond * seconds;
  const began = performance.now();
  for (let n = 0; n < total; n++) {
    const due = began + (n * 1000) / perSecond;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((next) => setTimeout(next, wait));
    const address = addresses[Math.floor(Math.random() * addresses.length)] ?? "";
    const seq = `${tag}-${n}`;
    sentAt.set(seq, performance.timeOrigin + performance.now());
    answers.push(post({ address, data: { seq, event: "bench" }, notification: null }));
  }
  return { sentAt, answers: await Promise.all(answers), tookSeconds: (performance.now() - began) / 1000 };
}

export class HubWorker {
  readonly #child: ChildProcess;
  #waiting: ((reply: HubsReply) => void) | null = null;

  constructor() {
    this.#child = spawnWithRaisedLimit("bench/support/relay_bench_hubs.ts", [], {
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    this.#child.on("message", (reply: HubsReply) => {
      const waiting = this.#waiting;
      this.#waiting = null;
      waiting?.(reply);
    });
  }

  ask(command: HubsCommand): Promise<HubsReply> {
    return new Promise((done, fail) => {
      this.#waiting = (reply) => (reply.type === "failed" ? fail(new Error(reply.message)) : done(reply));
      this.#child.send(command);
    });
  }

  close(): void {
    this.#child.send({ type: "close" } satisfies HubsCommand);
  }
}

/** Connects `hubCount` hubs over the workers and instances (reporting their status this often, if given). */
export async function connectHubs(
  workers: readonly HubWorker[],
  ports: readonly number[],
  hubCount: number,
  statusEveryMs?: number,
): Promise<{ addresses: string[]; connectMs: number[] }> {
  const connected = await Promise.all(
    workers.map((worker, index) =>
      worker.ask({
        type: "connect",
        // Workers take turns over the instances, so each holds an even share.
        url: `ws://127.0.0.1:${ports[index % ports.length]}/push`,
        count: Math.min(hubsPerWorker, hubCount - index * hubsPerWorker),
        batch: connectBatch / workers.length,
        statusEveryMs,
      }),
    ),
  );
  return {
    addresses: connected.flatMap((reply) => (reply.type === "connected" ? reply.addresses : [])),
    connectMs: connected.flatMap((reply) => (reply.type === "connected" ? reply.connectMs : [])),
  };
}

/** Every arrival at the workers' hubs of the messages sent, waiting a while for the late ones. */
export async function awaitArrivals(
  workers: readonly HubWorker[],
  sentAt: ReadonlyMap<string, number>,
): Promise<Map<string, number[]>> {
  const settleUntil = performance.now() + settleMs;
  const arrivals = new Map<string, number[]>();
  const collect = async () => {
    for (const worker of workers) {
      const reply = await worker.ask({ type: "report" });
      if (reply.type !== "report") continue;
      for (const [seq, at] of reply.arrivals) arrivals.set(seq, [...(arrivals.get(seq) ?? []), at]);
    }
  };
  await collect();
  while ([...sentAt.keys()].some((seq) => !arrivals.has(seq)) && performance.now() < settleUntil) {
    await new Promise((next) => setTimeout(next, 250));
    await collect();
  }
  return arrivals;
}

export function line(
  label: string,
  value: string,
  target?: { readonly met: boolean; readonly text: string },
): void {
  console.log(
    `  ${label}: ${value}${target === undefined ? "" : ` (target ${target.text}: ${target.met ? "met" : "MISSED"})`}`,
  );
}

/** One instance, every hub connected, sends at two rates, pings at their default interval. */
async function oneInstance(secret: string, hubCount: number): Promise<void> {
  const relay = await startRelayProcess(secret);
  const { post, close } = sender(relay.port, secret);
  const workers = Array.from({ length: Math.ceil(hubCount / hubsPerWorker) }, () => new HubWorker());
  try {
    const idle = await metricsOf(relay.port);
    const began = performance.now();
    const { addresses, connectMs } = await connectHubs(workers, [relay.port], hubCount);
    const connectTotal = performance.now() - began;
    await new Promise((next) => setTimeout(next, 2_000));
    const held = await metricsOf(relay.port);
    const perConnection = (name: string) => (sampleOf(held, name) - sampleOf(idle, name)) / hubCount;

    console.log(`\nPush relay, one instance: ${hubCount} hubs on loopback, pings every 25 s`);
    line("hubs connected", `${sampleOf(held, "relay_connected_hubs")} hubs`);
    line("connect time, all hubs", ms(connectTotal));
    line("connect time per hub (open + hello answered), median", ms(median(connectMs)));
    line("connect time per hub, p99", ms(percentile(connectMs, 0.99)));
    const rss = perConnection("process_resident_memory_bytes");
    line("resident memory per connection", kb(rss), { met: rss <= 8 * 1024, text: "≤ 8 KB" });
    line("JavaScript heap per connection", kb(perConnection("nodejs_heap_used_bytes")));
    line("connection cap", `${sampleOf(held, "relay_hub_connection_cap")} connections`);

    for (const { perSecond, seconds } of phases) {
      const health = watchHealth(relay.port);
      const cpuBefore = cpuMsOf(relay.child.pid);
      const load = loadavg()[0] ?? Number.NaN;
      const run = await sendSteadily(post, addresses, perSecond, seconds, `r${perSecond}`);
      const relayCpu = (cpuMsOf(relay.child.pid) - cpuBefore) / (run.tookSeconds * 10);
      const arrivals = await awaitArrivals(workers, run.sentAt);
      const { times, failures } = await health.stop();
      const latencies = [...run.sentAt].flatMap(([seq, sent]) => {
        const first = arrivals.get(seq)?.[0];
        return first === undefined ? [] : [first - sent];
      });
      const lost = [...run.sentAt.keys()].filter((seq) => !arrivals.has(seq)).length;
      const twice = [...arrivals.values()].filter((at) => at.length > 1).length;
      const delivered = run.answers.filter((answer) => answer.status === 200);
      const p99 = percentile(latencies, 0.99);
      const healthMax = Math.max(...times);
      console.log(
        `\n  ${perSecond} sends/s for ${seconds} s (${run.sentAt.size} sends in ${run.tookSeconds.toFixed(1)} s)`,
      );
      line(
        "machine load average at the start (1 min)",
        `${load.toFixed(1)} on ${availableParallelism()} cores`,
      );
      line("relay process CPU while sending", `${relayCpu.toFixed(0)} % of one core`);
      line(
        "send → acknowledged (frame at the hub, which acknowledges it at once), p50",
        ms(median(latencies)),
      );
      line("send → acknowledged, p99", ms(p99), { met: p99 <= 50, text: "≤ 50 ms" });
      line("send → acknowledged, max", ms(Math.max(...latencies)));
      line(
        "send → 200 answer (acknowledgement back at the site), p99",
        ms(
          percentile(
            delivered.map((a) => a.ms),
            0.99,
          ),
        ),
      );
      line("answered 200 delivered", `${delivered.length} sends`);
      line("answered otherwise", `${run.answers.length - delivered.length} sends`);
      line("lost", `${lost} messages`, { met: lost === 0, text: "0" });
      line("received twice", `${twice} messages`);
      line("/healthz answer, max", ms(healthMax), {
        met: healthMax <= 50 && failures === 0,
        text: "≤ 50 ms, every one 200",
      });
      line("/healthz answer, p99", ms(percentile(times, 0.99)));
      line("/healthz answers not 200", `${failures} answers`);
    }
  } finally {
    for (const worker of workers) worker.close();
    close();
    await relay.stop();
  }
}

/** Two instances on one Redis; hubs move between them while the site sends. */
async function twoInstances(secret: string): Promise<void> {
  const redis = await startTestRedis();
  const relays = await Promise.all([0, 1].map(() => startRelayProcess(secret, { REDIS_URL: redis.url })));
  const senders = relays.map((relay) => sender(relay.port, secret));
  interface MovingHub {
    key: string;
    address: string;
    on: number;
    current: RelayClient | null;
  }
  const arrivals = new Map<string, number>();
  let ignoredOnClosing = 0;
  const watch = (hub: MovingHub, client: RelayClient) => {
    client.stopQueueing();
    client.ws.on("message", (raw) => {
      const frame = JSON.parse(raw.toString()) as { type?: string; data?: { seq?: string } };
      if (frame.type !== "message") return;
      // As the hub does: a socket it has let go of is not read any more.
      if (hub.current !== client) {
        ignoredOnClosing += 1;
        return;
      }
      const seq = frame.data?.seq ?? "";
      arrivals.set(seq, (arrivals.get(seq) ?? 0) + 1);
    });
  };
  const hubs: MovingHub[] = [];
  try {
    for (let n = 0; n < movingHubs; n++) {
      const on = n % 2;
      const client = await RelayClient.connect(`ws://127.0.0.1:${relays[on]?.port}/push`);
      const { key, address } = await client.hello(null);
      const hub: MovingHub = { key, address, on, current: client };
      watch(hub, client);
      hubs.push(hub);
    }
    let moves = 0;
    let moving = true;
    const mover = (async () => {
      while (moving) {
        const hub = hubs[Math.floor(Math.random() * hubs.length)];
        if (hub === undefined) break;
        const old = hub.current;
        hub.current = null;
        await old?.close();
        hub.on = 1 - hub.on;
        const client = await RelayClient.connect(`ws://127.0.0.1:${relays[hub.on]?.port}/push`);
        hub.current = client;
        watch(hub, client);
        client.sendJson({ type: "hello", key: hub.key });
        moves += 1;
        await new Promise((next) => setTimeout(next, 10));
      }
    })();
    const post = (body: unknown) =>
      (senders[Math.floor(Math.random() * senders.length)] ?? senders[0])?.post(body) ??
      Promise.reject(new Error("no sender"));
    const run = await sendSteadily(
      post,
      hubs.map((hub) => hub.address),
      movingSendsPerSecond,
      movingSeconds,
      "m",
    );
    moving = false;
    await mover;
    const settleUntil = performance.now() + 15_000;
    while ([...run.sentAt.keys()].some((seq) => !arrivals.has(seq)) && performance.now() < settleUntil) {
      await new Promise((next) => setTimeout(next, 250));
    }
    const lost = [...run.sentAt.keys()].filter((seq) => !arrivals.has(seq)).length;
    const twice = [...arrivals.values()].filter((count) => count > 1).length;
    console.log(
      `\nPush relay, two instances on one Redis: ${movingHubs} hubs moving between them while the site sends`,
    );
    line("sends", `${run.sentAt.size} sends at ${movingSendsPerSecond}/s for ${movingSeconds} s`);
    line("hub moves", `${moves} moves`);
    line("lost", `${lost} messages`, { met: lost === 0, text: "0" });
    line("received twice at the raw client", `${twice} messages`, { met: twice === 0, text: "0" });
    line("frames on a socket the hub had let go of (written again later)", `${ignoredOnClosing} frames`);
    line("answered 200 delivered", `${run.answers.filter((answer) => answer.status === 200).length} sends`);
  } finally {
    await Promise.allSettled(hubs.map((hub) => hub.current?.close()));
    for (const { close } of senders) close();
    await Promise.all(relays.map((relay) => relay.stop()));
    await redis.stop();
  }
}

/** A TCP forwarder that can stop passing bytes either way without closing anything: a black hole. */
async function blackHoleProxy(
  port: number,
): Promise<{ readonly port: number; blackHole(): void; close(): void }> {
  let holed = false;
  const sockets: Socket[] = [];
  const server: Server = createServer((inbound) => {
    const outbound = tcpConnect(port, "127.0.0.1");
    sockets.push(inbound, outbound);
    inbound.on("data", (chunk) => {
      if (!holed) outbound.write(chunk);
    });
    outbound.on("data", (chunk) => {
      if (!holed) inbound.write(chunk);
    });
    // Once holed, not even a close gets through.
    inbound.on("close", () => {
      if (!holed) outbound.destroy();
    });
    outbound.on("close", () => {
      if (!holed) inbound.destroy();
    });
    inbound.on("error", () => {});
    outbound.on("error", () => {});
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", () => done()));
  const address = server.address();
  return {
    port: typeof address === "object" && address !== null ? address.port : 0,
    blackHole: () => {
      holed = true;
    },
    close: () => {
      for (const socket of sockets) socket.destroy();
      server.close();
    },
  };
}

/** One hub whose connection goes silent: what the site is told, and what the hub gets after it reconnects. */
async function blackHoled(secret: string): Promise<void> {
  const relay = await startRelayProcess(secret);
  const proxy = await blackHoleProxy(relay.port);
  const { post, close } = sender(relay.port, secret);
  const taken = new Set<string>();
  const onFrame = (raw: Buffer | ArrayBuffer | Buffer[]) => {
    const frame = JSON.parse(raw.toString()) as { type?: string; data?: { seq?: string } };
    if (frame.type === "message") taken.add(frame.data?.seq ?? "");
  };
  let back: RelayClient | null = null;
  try {
    const through = await RelayClient.connect(`ws://127.0.0.1:${proxy.port}/push`);
    const { key, address } = await through.hello(null);
    through.ws.on("message", onFrame);
    proxy.blackHole();
    const answers = await Promise.all(
      Array.from({ length: blackHoledSends }, (_, n) =>
        post({ address, data: { seq: `b-${n}` }, notification: null }),
      ),
    );
    // The hub's liveness window ends (60 s in a real build): it drops the socket and connects again.
    through.ws.terminate();
    const reconnected = performance.now();
    back = await RelayClient.connect(`ws://127.0.0.1:${relay.port}/push`);
    back.ws.on("message", onFrame);
    await back.hello(key);
    const until = performance.now() + 30_000;
    while (taken.size < blackHoledSends && performance.now() < until)
      await new Promise((next) => setTimeout(next, 50));
    const tookMs = performance.now() - reconnected;
    const delivered = answers.filter((answer) => answer.status === 200).length;
    console.log(`\nPush relay, a black-holed connection: ${blackHoledSends} sends while it is silent`);
    line("taken after the reconnect", `${taken.size} of ${blackHoledSends} messages`, {
      met: taken.size === blackHoledSends,
      text: "all",
    });
    line("reconnect → last one taken", ms(tookMs));
    line("answered 200 delivered", `${delivered} sends`, { met: delivered === 0, text: "0" });
    line("answered 202 queued", `${answers.filter((answer) => answer.status === 202).length} sends`);
  } finally {
    await back?.close();
    proxy.close();
    close();
    await relay.stop();
  }
}

export async function relayBench(): Promise<void> {
  const asked = process.env.RELAY_BENCH_HUBS;
  const hubCount = asked === undefined ? targetHubs : Number(asked);
  if (!Number.isInteger(hubCount) || hubCount < 1)
    throw new Error(`RELAY_BENCH_HUBS must be a whole number, got "${asked}"`);
  const limit = hardOpenFileLimit();
  if (hubCapFor(limit) < hubCount && process.env.RELAY_BENCH_PARTS?.includes("one") !== false) {
    throw new Error(
      `the relay bench needs ${hubCount} hub connections in one relay process, which its open-file limit of ${limit} (the most it can raise to) does not allow (it holds ${hubCapFor(limit)}); raise the hard limit, or run with fewer: RELAY_BENCH_HUBS=<n>`,
    );
  }
  if (hubCount < targetHubs)
    console.log(
      `\nRELAY_BENCH_HUBS=${hubCount}: fewer hubs than the ${targetHubs} the figures are meant for`,
    );
  const secret = randomBytes(32).toString("base64url");
  // RELAY_BENCH_PARTS=one,two,hole runs some of the parts, when trying one out.
  const parts = new Set((process.env.RELAY_BENCH_PARTS ?? "one,two,hole").split(","));
  if (parts.has("one")) await oneInstance(secret, hubCount);
  if (parts.has("two")) await twoInstances(secret);
  if (parts.has("hole")) await blackHoled(secret);
}

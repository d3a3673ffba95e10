import { type ChildProcess, execFileSync, type SpawnOptions, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { Agent, request } from "node:http";
import { resolve } from "node:path";
import { repoRoot } from "../../demo_site/src/site_config";
import type { HealthCommand, HealthReply, WatchedPage } from "./relay_bench_health";
import type { HubsCommand, HubsReply } from "./relay_bench_hubs";

// The relay's processes as the benches run them: relay instances, the processes that hold the
// hubs, the site's sends, the health watchers, and the figures' printing.

/** The load the fleet view is measured at; RELAY_BENCH_HUBS runs it with fewer. */
export const targetHubs = 20_000;
export const hubsPerWorker = 5_000;
export const connectBatch = 200;
/** How long after the last send an arrival may still come before the message counts as lost. */
const settleMs = 5_000;

/** Runs a TypeScript program of the repository with its open-file limit raised as far as it goes. */
function spawnWithRaisedLimit(script: string, args: readonly string[], options: SpawnOptions): ChildProcess {
  const raise = 'ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec "$0" "$@"';
  return spawn("sh", ["-c", raise, process.execPath, "--import", "tsx", resolve(repoRoot, script), ...args], {
    cwd: repoRoot,
    ...options,
  });
}

export interface RelayProcess {
  readonly child: ChildProcess;
  readonly port: number;
  stop(): Promise<void>;
}

/** Starts `npm run relay`'s program on a free loopback port, with the file limit raised for it. */
export function startRelayProcess(
  secret: string,
  env: Readonly<Record<string, string>> = {},
  port = 0,
): Promise<RelayProcess> {
  const child = spawnWithRaisedLimit("relay/main.ts", ["--port", String(port)], {
    env: { ...process.env, RELAY_SECRET: secret, RELAY_REVOKED_FILE: "/dev/null", ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null || child.signalCode !== null) done();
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
      // A kill is the bench's own doing.
      if (code !== 0 && signal !== "SIGKILL")
        console.error(`the relay process ended (${code ?? signal}) during the bench`);
    });
  });
}

export const hardOpenFileLimit = (): number =>
  Number(execFileSync("sh", ["-c", "ulimit -Hn"]).toString().trim());

export interface Posted {
  readonly status: number;
  /** From the first try to the last answer. */
  readonly ms: number;
  /** How many times the site sent it, when it sends again. */
  readonly tries?: number;
}

/** One POST /send with the secret; rejects with the socket's error when no answer came. */
export function postSend(
  agent: Agent,
  port: number,
  secret: string,
  body: unknown,
  began = performance.now(),
  retryReset = true,
) {
  return new Promise<Posted>((done, fail) => {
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
      if (retryReset && req.reusedSocket && error.code === "ECONNRESET")
        postSend(agent, port, secret, body, began).then(done, fail);
      else fail(error);
    });
    req.end(JSON.stringify(body));
  });
}

export const sendAgent = () => new Agent({ keepAlive: true, maxSockets: 128 });

/** The site's side: POST /send with the secret over kept-alive connections. */
export function sender(port: number, secret: string) {
  const agent = sendAgent();
  return { post: (body: unknown) => postSend(agent, port, secret, body), close: () => agent.destroy() };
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

/** Times GET /healthz (or `page`) from a process of its own until stopped. */
export function watchHealth(port: number, page?: WatchedPage) {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", resolve(repoRoot, "bench/support/relay_bench_health.ts")],
    {
      cwd: repoRoot,
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    },
  );
  child.send({ type: "start", port, page } satisfies HealthCommand);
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
export function cpuMsOf(pid: number | undefined): number {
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
  /** The nth send's address: a random one unless given. */
  addressOf: (n: number) => string = () => addresses[Math.floor(Math.random() * addresses.length)] ?? "",
) {
  const sentAt = new Map<string, number>();
  const sentTo = new Map<string, string>();
  const answers: Promise<Posted>[] = [];
  const total = Math.round(perSecond * seconds);
  const began = performance.now();
  for (let n = 0; n < total; n++) {
    const due = began + (n * 1000) / perSecond;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((next) => setTimeout(next, wait));
    const address = addressOf(n);
    const seq = `${tag}-${n}`;
    sentAt.set(seq, performance.timeOrigin + performance.now());
    sentTo.set(seq, address);
    answers.push(post({ address, data: { seq, event: "bench" }, notification: null }));
  }
  return {
    sentAt,
    sentTo,
    answers: await Promise.all(answers),
    tookSeconds: (performance.now() - began) / 1000,
  };
}

type Failed = { readonly type: "failed"; readonly message: string };

/** A child process that holds hubs, asked one command at a time over IPC. */
export class HubWorker<
  Command extends { readonly type: string } = HubsCommand,
  Reply extends { readonly type: string } = HubsReply,
> {
  readonly #child: ChildProcess;
  #waiting: ((reply: Reply | Failed) => void) | null = null;

  constructor(script = "bench/support/relay_bench_hubs.ts") {
    this.#child = spawnWithRaisedLimit(script, [], {
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    this.#child.on("message", (reply: Reply | Failed) => {
      const waiting = this.#waiting;
      this.#waiting = null;
      waiting?.(reply);
    });
  }

  ask(command: Command): Promise<Reply> {
    return new Promise((done, fail) => {
      this.#waiting = (reply) =>
        reply.type === "failed" && "message" in reply
          ? fail(new Error(String(reply.message)))
          : done(reply as Reply);
      this.#child.send(command);
    });
  }

  close(): void {
    this.#child.send({ type: "close" });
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

import { randomBytes } from "node:crypto";
import { createServer, type Server, type Socket, connect as tcpConnect } from "node:net";
import { startTestRedis } from "../relay/src/testing/redis_server";
import { RelayClient } from "../relay/src/testing/relay_client";
import { type InstancesOptions, instancesBench, readInstancesOptions } from "./relay_instances_bench";
import { line, sender, sendSteadily, startRelayProcess } from "./support/relay_bench_processes";
import { ms } from "./support/stats";

const movingHubs = 200;
const movingSeconds = 20;
const movingSendsPerSecond = 200;
const blackHoledSends = 5;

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

/**
 * `npm run bench -- relay [--hubs 60000 --instances 4 …]`: the fleet of instances on one Redis
 * (its rates, one instance killed, the Redis primary of its Sentinel set killed), hubs moving between two instances, a black-holed hub.
 */
export async function relayBench(args: readonly string[] = []): Promise<void> {
  const options: InstancesOptions = readInstancesOptions(args);
  const secret = randomBytes(32).toString("base64url");
  const { parts } = options;
  if (parts.has("rows") || parts.has("kill") || parts.has("primary")) await instancesBench(secret, options);
  if (parts.has("moving")) await twoInstances(secret);
  if (parts.has("hole")) await blackHoled(secret);
}

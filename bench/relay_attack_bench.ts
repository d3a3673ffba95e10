// `npm run bench -- relay-attack`: one relay instance holding real hubs while strangers who reach
// /push throw at it what a stranger on the internet can: idle sockets, throwaway keys, bad first
// frames and wrong passwords, each from many addresses. Prints what held, each figure with its target.
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { request } from "node:http";
import { resolve } from "node:path";
import { repoRoot } from "../demo_site/src/site_config";
import { freePort } from "../e2e/support/free_port";
import { hashFleetPassword, hashFleetToken } from "../relay/src/fleet_auth";
import type { FleetView } from "../relay/src/fleet_view";
import { RelayClient } from "../relay/src/testing/relay_client";
import { statusFrame } from "../relay/src/testing/status_frames";
import type { PeerCommand, PeerReply } from "./support/relay_attack_peer";
import {
  awaitArrivals,
  connectHubs,
  HubWorker,
  hubsPerWorker,
  line,
  metricsOf,
  sampleOf,
  sender,
  sendSteadily,
  startRelayProcess,
  watchHealth,
} from "./support/relay_bench_processes";
import { sleep } from "./support/relay_fleet_run";
import { ms, percentile } from "./support/stats";

/**
 * Also decides how many load workers start and the relay's own cap, which is set 1,000 above it
 * (5,000 hubs give a cap of 6,000).
 */
const hubCount = Number(process.env.RELAY_BENCH_HUBS ?? 5_000);
/**
 * Two such processes run, so 20,000 idle sockets are asked for, well past the cap of 6,000 that
 * the default hub count gives.
 */
const idlePerProcess = 10_000;
/**
 * The strangers' total follows from this: 1,000 a second for 60 s is 60,000 hellos. The site sends
 * for 5 s less and starts 3 s later, so at the set pace its sends end while the strangers are
 * still at work.
 */
const attackSeconds = 60;
const throwawayPerSecond = 1_000;
const sendsPerSecond = 200;
const fillKeys = 50_500;
const badFrames = 3_000;

/** A stranger's process (bench/support/relay_attack_peer.ts) carrying out one command. */
function peer(command: PeerCommand) {
  // The fourth stdio entry opens the message channel that `send` and the "message" event need. The
  // child's own output goes straight to this terminal.
  const child: ChildProcess = spawn(
    process.execPath,
    ["--import", "tsx", resolve(repoRoot, "bench/support/relay_attack_peer.ts")],
    { cwd: repoRoot, stdio: ["ignore", "inherit", "inherit", "ipc"] },
  );
  // A peer answers once, at its end, so the first message is taken as the whole result.
  const done = new Promise<PeerReply>((resolved) =>
    child.once("message", (reply: PeerReply) => {
      // A living child with an open channel would keep this process from ending, so it goes as
      // soon as its reply is in.
      child.kill();
      resolved(reply);
    }),
  );
  child.send(command);
  // For the idle peers, which hold their sockets until told to stop: send the stop first, then
  // await `done`. The other commands end by themselves and are awaited directly.
  return { done, stop: () => child.send({ type: "stop" } satisfies PeerCommand) };
}

/** One form post to /fleet/sign-in, from `localAddress` or forwarded (by loopback, a trusted proxy) for `client`. */
function signIn(port: number, password: string, localAddress?: string, client?: string): Promise<number> {
  // Resolves with the status and turns a request error into 0, so one failed connection does not
  // reject the `Promise.all` over the 200 guesses.
  return new Promise((done) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        path: "/fleet/sign-in",
        method: "POST",
        localAddress,
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          ...(client === undefined ? {} : { "x-forwarded-for": client }),
        },
      },
      (res) => {
        // Only the status matters, but an unread body would hold the socket open, so it is
        // drained.
        res.resume();
        done(res.statusCode ?? 0);
      },
    );
    // 0 is no HTTP status: a failed request is counted under neither 401 nor 429 in the printed
    // line.
    req.on("error", () => done(0));
    req.end(new URLSearchParams({ password }).toString());
  });
}

/**
 * The stages build on one another: the hubs connected and greeted first stay connected throughout,
 * and the fleet count taken after the greeting is what the later stages are compared with.
 */
export async function relayAttackBench(): Promise<void> {
  const secret = randomBytes(24).toString("base64url");
  const password = randomBytes(12).toString("base64url");
  const token = randomBytes(24).toString("base64url");
  // The site and the monitor call on a port of their own, which the strangers at /push never reach.
  const calls = await freePort();
  // The relay gets hashes; the raw password and token stay in this process for the sign-ins and
  // the fleet reads.
  const relay = await startRelayProcess(secret, {
    // At the cap once the idle sockets come, with room for the strangers' short-lived hubs.
    RELAY_MAX_HUBS: String(hubCount + 1_000),
    RELAY_CALL_PORT: String(calls),
    RELAY_FLEET_PASSWORD_HASH: hashFleetPassword(password),
    RELAY_FLEET_TOKEN_HASH: hashFleetToken(token),
  });
  let logLines = 0;
  // Newline bytes are counted instead of decoded text, so a line split over two chunks counts
  // once, when its newline arrives.
  relay.child.stdout?.on("data", (chunk: Buffer) => {
    for (const byte of chunk) if (byte === 10) logLines += 1;
  });
  // Only the counts in the answer are used, hence one row per page. `query` is appended to an
  // existing query string and must begin with "&".
  const fleetJson = async (query = "") =>
    (await (
      await fetch(`http://127.0.0.1:${calls}/fleet.json?per_page=1${query}`, {
        headers: { authorization: `Bearer ${token}` },
      })
    ).json()) as FleetView;
  const { post, close } = sender(calls, secret);
  const workers = Array.from({ length: Math.ceil(hubCount / hubsPerWorker) }, () => new HubWorker());
  try {
    // The last argument is the status interval: at ten minutes the hubs' own reports hardly add to
    // the load being measured.
    const { addresses } = await connectHubs(workers, [relay.port], hubCount, 600_000);
    // The site sends to every hub once: each is then a hub the site knows.
    for (let start = 0; start < addresses.length; start += 500)
      await Promise.all(addresses.slice(start, start + 500).map((address) => post({ address, data: {} })));
    await sleep(2_000);
    // The baseline for both "fleet rows" checks below, so it has to be read before the first
    // stranger connects.
    const members = (await fleetJson()).total;
    console.log(
      `\nPush relay under attack: ${addresses.length} hubs on one instance, strangers from many loopback addresses`,
    );

    // Idle sockets and throwaway hellos while the site sends.
    const linesBefore = logLines;
    // The peers are given different `net` numbers: 1 and 2 here, 3 for the throwaway hellos, 4 for
    // the fill and 5 for the bad frames.
    const idle = [1, 2].map((net) => peer({ type: "idle", port: relay.port, count: idlePerProcess, net }));
    const strangers = peer({
      type: "throwaway",
      port: relay.port,
      perSecond: throwawayPerSecond,
      total: throwawayPerSecond * attackSeconds,
      net: 3,
    });
    // A head start for the strangers, so that the measured sends and health reads begin under
    // load.
    await sleep(3_000);
    const health = watchHealth(calls);
    const mainHealth = watchHealth(relay.port);
    const run = await sendSteadily(post, addresses, sendsPerSecond, attackSeconds - 5, "attack");
    const arrivals = await awaitArrivals(workers, run.sentAt);
    const { times, failures } = await health.stop();
    const main = await mainHealth.stop();
    // Awaited before the idle peers are stopped, so the idle sockets stay for the whole run of
    // throwaway hellos.
    const thrown = await strangers.done;
    // Both are told to stop before either is awaited, because `done` settles on the reply that
    // follows the stop.
    for (const one of idle) one.stop();
    const held = await Promise.all(idle.map((one) => one.done));
    const during = await metricsOf(calls);
    // Scaled from the nominal length of the attack. At 60 s the factors cancel: 80 new lines print
    // as 80 a minute.
    const linesPerMinute = ((logLines - linesBefore) * 60) / attackSeconds;
    await sleep(2_000);
    const membersAfter = (await fleetJson()).total;
    // A message that never arrived has no latency and is left out here; `lost` counts it instead.
    const latencies = [...run.sentAt].flatMap(([seq, sent]) => {
      const first = arrivals.get(seq)?.[0];
      return first === undefined ? [] : [first - sent];
    });
    const lost = [...run.sentAt.keys()].filter((seq) => !arrivals.has(seq)).length;
    const p99 = percentile(latencies, 0.99);
    const healthMax = Math.max(...times);
    console.log(
      `\n  ${2 * idlePerProcess} idle sockets (2 processes, reopened as closed), ${throwawayPerSecond} throwaway hellos/s, ${sendsPerSecond} sends/s, ${attackSeconds} s`,
    );
    line(
      "idle sockets opened in all / connected at the end, as the strangers see it (the kernel's queue too)",
      `${held.reduce((sum, one) => sum + one.opened, 0)} / ${held.reduce((sum, one) => sum + one.open, 0)}`,
    );
    line(
      "sockets closed: no request in time / made room / per address",
      ["no_request", "made_room", "per_address"]
        .map((reason) => sampleOf(during, `relay_sockets_closed_total{reason="${reason}"}`))
        .join(" / "),
    );
    line("throwaway hellos answered / refused", `${thrown.answered} / ${thrown.refused}`);
    line(
      "/healthz on the main port (with the strangers), p99 / max / not 200",
      `${ms(percentile(main.times, 0.99))} / ${ms(Math.max(...main.times))} / ${main.failures}`,
    );
    line("/healthz on the call port, p99", ms(percentile(times, 0.99)));
    line("/healthz on the call port, max", ms(healthMax), {
      met: healthMax <= 50 && failures === 0,
      text: `≤ 50 ms, every one 200 (${failures} not)`,
    });
    line("send → acknowledged, p99", ms(p99), { met: p99 <= 50, text: "≤ 50 ms" });
    line("lost", `${lost} of ${run.sentAt.size} messages`, { met: lost === 0, text: "0" });
    line("fleet rows before → after", `${members} → ${membersAfter}`, {
      met: membersAfter === members,
      text: "unchanged",
    });
    line("relay log", `${linesPerMinute.toFixed(0)} lines a minute`, {
      met: linesPerMinute < 100,
      text: "< 100",
    });

    // A fill of the fleet with throwaway keys, then a real new hub.
    const fillBegan = performance.now();
    const fill = await peer({
      type: "throwaway",
      port: relay.port,
      perSecond: 2_000,
      total: fillKeys,
      net: 4,
    }).done;
    const fillSeconds = (performance.now() - fillBegan) / 1000;
    await sleep(2_000);
    // Read before the newcomer connects, so the newcomer cannot be part of the row count compared
    // with `members`.
    const afterFill = await fleetJson();
    const newcomer = await RelayClient.connect(`ws://127.0.0.1:${relay.port}/push`);
    // Null means the hub brings no key, as on a first connection.
    await newcomer.hello(null);
    newcomer.sendJson(statusFrame({ hub_id: "NEWCOMER-1" }));
    await sleep(1_000);
    // Asked while the newcomer is still connected. The filter matches the hub id sent in its
    // status frame, so exactly one match means the report got through.
    const seen = (await fleetJson("&q=NEWCOMER-1")).matching;
    await newcomer.close();
    const filled = await metricsOf(calls);
    const rssMb = sampleOf(filled, "process_resident_memory_bytes") / 2 ** 20;
    console.log(`\n  ${fillKeys} throwaway keys, each one status frame, then close`);
    line("answered / refused", `${fill.answered} / ${fill.refused} in ${fillSeconds.toFixed(1)} s`);
    line("fleet rows after", `${afterFill.total} (offline ${afterFill.counts.by_state.offline})`, {
      met: afterFill.total === members,
      text: `${members}, as before`,
    });
    line("a real new hub's report shown", seen === 1 ? "yes" : "no", { met: seen === 1, text: "yes" });
    line(
      "status frames refused fleet_full",
      String(sampleOf(filled, 'relay_fleet_reports_refused_total{reason="fleet_full"}')),
    );
    line("relay resident memory", `${rssMb.toFixed(0)} MB`);

    // Bad first frames.
    const linesBeforeBad = logLines;
    const badBegan = performance.now();
    const bad = await peer({ type: "bad", port: relay.port, count: badFrames, net: 5 }).done;
    const badSeconds = (performance.now() - badBegan) / 1000;
    // The relay's log comes through a pipe, so late lines get a moment to arrive before they are
    // counted.
    await sleep(500);
    console.log(`\n  ${badFrames} sockets whose first frame is no hello, in ${badSeconds.toFixed(1)} s`);
    // The reply's two general fields carry another meaning for this command: `answered` is closed
    // with 4400, `refused` is any other ending.
    line("closed 4400 / otherwise", `${bad.answered} / ${bad.refused}`);
    line("log lines they added", String(logLines - linesBeforeBad), {
      met: logLines - linesBeforeBad <= 1,
      text: "≤ 1",
    });

    // Wrong passwords from 25 addresses and from 5 clients through a proxy, then the operator.
    const wrong = [
      ...Array.from({ length: 100 }, (_, n) => signIn(relay.port, "guess", `127.6.0.${(n % 25) + 1}`)),
      ...Array.from({ length: 100 }, (_, n) =>
        signIn(relay.port, "guess", undefined, `203.0.113.${(n % 5) + 1}`),
      ),
    ];
    // The requests started when the list was built, so all 200 are under way together: four from
    // each of the 25 addresses and twenty for each of the 5 proxied clients.
    const statuses = await Promise.all(wrong);
    // Tried after the guesses are answered, and from addresses none of them used, both directly
    // and through the proxy. A 303 is the redirect that follows a successful sign-in.
    const right = await signIn(relay.port, password, "127.6.1.1");
    const rightProxied = await signIn(relay.port, password, undefined, "198.51.100.9");
    // Here the client is on purpose one of the five that guessed: a valid token has to work for it
    // all the same.
    const bearer = await fetch(`http://127.0.0.1:${relay.port}/fleet.json`, {
      headers: { authorization: `Bearer ${token}`, "x-forwarded-for": "203.0.113.1" },
    });
    console.log("\n  200 wrong passwords (100 from 25 addresses, 100 from 5 clients through a proxy)");
    line(
      "answered 401 / 429",
      `${statuses.filter((status) => status === 401).length} / ${statuses.filter((status) => status === 429).length}`,
    );
    line("right password, direct / through the proxy", `${right} / ${rightProxied}`, {
      met: right === 303 && rightProxied === 303,
      text: "303 / 303",
    });
    line("right bearer token from a guessing client", String(bearer.status), {
      met: bearer.status === 200,
      text: "200",
    });
  } finally {
    // Runs after a failed step too, so neither the load workers nor the relay process outlive the
    // bench.
    for (const worker of workers) worker.close();
    close();
    await relay.stop();
  }
}

import { readFileSync } from "node:fs";
import { createServer as createHttpServer, type Server } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { Admission } from "./admission";
import { ClientAddresses } from "./client_address";
import { describeError } from "./describe_error";
import { connectEndedSessions, endedSessionsFileBeside, openEndedSessionsFile } from "./ended_sessions";
import { type Exchange, MemoryExchange } from "./exchange";
import { defaultFleetConfig, type FleetConfig } from "./fleet_config";
import { createFleetService } from "./fleet_service";
import { HelloLimit } from "./hello_limit";
import { counted, LogSummary } from "./log_summary";
import { assumedOpenFileLimit, openFileLimit, socketCapFor } from "./open_file_limit";
import { RedisExchange } from "./redis_exchange";
import { RedisSiteSends } from "./redis_site_sends";
import { refuseUpgrade } from "./refuse_upgrade";
import { Relay, type RelayLog } from "./relay";
import { createRelayHttpHandler } from "./relay_calls";
import type { RelayConfig } from "./relay_config";
import { openRevocationFile } from "./revocation_file";
import { SharedFleet } from "./shared_fleet";

export interface RunningRelay {
  readonly relay: Relay;
  /** Every socket of the listener, counted from its accept. */
  readonly admission: Admission;
  readonly port: number;
  /** "ws://host:port" or "wss://host:port". */
  readonly wsOrigin: string;
  /** "http://host:port" or "https://host:port". */
  readonly httpOrigin: string;
  /** The calls' listener of their own (--call-port), "http(s)://host:port"; null without one. */
  readonly callOrigin: string | null;
  /** Stops taking connections, lets the sends under way finish, tells the hubs to reconnect. */
  stop(): Promise<void>;
}

export interface RelayServerOptions {
  readonly config: RelayConfig;
  /** The fleet view's settings; off (no credential) by default. */
  readonly fleet?: FleetConfig;
  readonly log?: RelayLog;
  /** Hold deadlines' clock, for tests. */
  readonly now?: () => number;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((done, fail) => {
    server.once("error", fail);
    server.listen(port, host, () => {
      server.off("error", fail);
      done((server.address() as AddressInfo).port);
    });
  });
}

/** The client reports every reconnect attempt of an outage; the log gets one line per kind of error now and then. */
function onceInAWhile(report: (error: Error) => void, everyMs = 10_000): (error: Error) => void {
  const lastAt = new Map<string, number>();
  return (error) => {
    const kind = describeError(error);
    const now = Date.now();
    if (now - (lastAt.get(kind) ?? Number.NEGATIVE_INFINITY) < everyMs) return;
    lastAt.set(kind, now);
    report(error);
  };
}

/** Sockets open at once on the calls' own listener; past it a new one is closed at once. */
const callSocketCap = 256;

/** Runs the relay as a service of its own: WebSocket at /push, the send API, health and metrics. */
export async function startRelayServer(options: RelayServerOptions): Promise<RunningRelay> {
  const { config } = options;
  const fleetConfig = options.fleet ?? defaultFleetConfig;
  const log = options.log ?? (() => {});
  const revocations = await openRevocationFile(config.revokedFile);
  const summary = new LogSummary(log);
  const exchange: Exchange =
    config.redisUrl === null
      ? new MemoryExchange(revocations)
      : await RedisExchange.connect(
          config.redisUrl,
          onceInAWhile((error) => log(`Redis: ${describeError(error)}`)),
          revocations,
        );
  const siteSends =
    config.redisUrl === null
      ? undefined
      : await RedisSiteSends.connect(
          config.redisUrl,
          fleetConfig.forgetAfterMs,
          onceInAWhile((error) => log(`Redis (site sends): ${describeError(error)}`)),
        );
  const relay = new Relay({
    secret: config.secret,
    exchange,
    holdMs: config.holdMs,
    pingMs: config.pingMs,
    ackWaitMs: config.ackWaitMs,
    helloWaitMs: config.helloWaitMs,
    maxHubs: config.maxHubs ?? undefined,
    oldFormUntil: config.oldFormUntil,
    now: options.now,
    log,
    summary,
    fleet: fleetConfig,
    siteSends,
  });
  const limit = openFileLimit();
  const clients = new ClientAddresses(config.trustedProxies);
  const admission = new Admission({
    maxSockets: config.maxSockets ?? socketCapFor(relay.cap, limit ?? assumedOpenFileLimit),
    requestWaitMs: config.requestWaitMs,
    perAddressOpening: config.perAddressOpening,
    clients,
    summary,
  });
  const hellos = new HelloLimit(config.perAddressHellos);
  log(
    `accepting at most ${relay.cap} hub connections (${config.maxHubs !== null ? "--max-hubs" : `open-file limit ${limit ?? "unknown, 1024 assumed"}`}) and ${admission.maxSockets} sockets`,
  );
  const tls = config.tls;
  const newServer = () =>
    tls === null
      ? createHttpServer()
      : createHttpsServer({ cert: readFileSync(tls.certFile), key: readFileSync(tls.keyFile) });
  const server = newServer();
  // No hub and no stranger at /push reaches it: the site and monitoring get in whatever /push has.
  const callServer = config.callPort === null ? null : newServer();
  const shared =
    config.redisUrl === null ? null : await SharedFleet.connect(config.redisUrl, relay.fleet, { summary });
  const knownSignOuts = await openEndedSessionsFile(
    endedSessionsFileBeside(config.revokedFile),
    relay.fleet.now,
  );
  const endedSessions =
    config.redisUrl === null
      ? knownSignOuts
      : await connectEndedSessions(config.redisUrl, knownSignOuts, relay.fleet.now, summary);
  const fleet = createFleetService(relay, fleetConfig, config.secret, log, shared, {
    summary,
    clientOf: (req) => clients.of(req),
    endedSessions,
  });
  admission.watch(server);
  const handleCall = createRelayHttpHandler({ relay, secret: config.secret, log, summary, fleet, admission });
  server.on("request", handleCall);
  if (callServer !== null) {
    callServer.on("request", handleCall);
    callServer.on("upgrade", (_req, socket) => {
      socket.on("error", () => socket.destroy());
      refuseUpgrade(socket, 404, "hubs connect at /push on the main port\n");
    });
    callServer.on("clientError", (_error, socket) => refuseUpgrade(socket, 400));
    // Its callers are the site and monitoring: a few sockets, each sending its request at once.
    callServer.maxConnections = callSocketCap;
    callServer.headersTimeout = config.requestWaitMs;
    callServer.requestTimeout = 60_000;
  }
  server.on("upgrade", (req, socket, head: Buffer) => {
    // The HTTP server lets go of an upgraded socket's errors: a peer that resets one this relay
    // refuses (an unknown path, the cap, a stop) would otherwise end the whole process.
    socket.on("error", () => socket.destroy());
    const path = (req.url ?? "").split("?")[0];
    if (path !== "/push") {
      refuseUpgrade(socket, 404);
      summary.count(
        "upgrade:not_found",
        (n) => `refused ${counted(n, "WebSocket upgrade")} to a path other than /push`,
      );
      return;
    }
    const client = clients.of(req);
    // Behind a proxy that does not say who its client is, every hub has its address: not limited.
    if (!clients.trusted(client) && !hellos.allows(client)) {
      refuseUpgrade(socket, 429, "too many hub connections from this address; try again later\n", {
        "Retry-After": String(hellos.retryAfterSeconds()),
      });
      relay.metrics.refuseHub("hellos_per_address");
      summary.count(
        "upgrade:hellos_per_address",
        (n) =>
          `refused ${counted(n, "hub connection")}: over ${config.perAddressHellos} a minute from one address (--per-address-hellos)`,
      );
      return;
    }
    relay.handleUpgrade(req, socket, head);
  });
  server.on("clientError", (_error, socket) => refuseUpgrade(socket, 400));
  const stopRelay = async () => {
    await relay.stop();
    // After the hubs are gone: the other instances see them offline at once.
    await shared?.close();
    await endedSessions.close();
    await siteSends?.close();
  };
  let port: number;
  let callPort: number | null = null;
  try {
    port = await listen(server, config.port, config.host);
    if (callServer !== null && config.callPort !== null)
      callPort = await listen(callServer, config.callPort, config.host);
  } catch (error) {
    server.close();
    admission.close();
    await stopRelay();
    throw error;
  }
  const host = config.host.includes(":") ? `[${config.host}]` : config.host;
  const secure = config.tls !== null;
  let stopping: Promise<void> | null = null;
  return {
    relay,
    admission,
    port,
    wsOrigin: `${secure ? "wss" : "ws"}://${host}:${port}`,
    httpOrigin: `${secure ? "https" : "http"}://${host}:${port}`,
    callOrigin: callPort === null ? null : `${secure ? "https" : "http"}://${host}:${callPort}`,
    stop: () => {
      stopping ??= (async () => {
        const closed = Promise.all(
          [server, callServer].map(
            (one) => new Promise<void>((done) => (one === null ? done() : one.close(() => done()))),
          ),
        );
        await stopRelay();
        for (const one of [server, callServer]) {
          one?.closeIdleConnections();
          one?.closeAllConnections();
        }
        admission.close();
        await closed;
      })();
      return stopping;
    },
  };
}

import { rmSync } from "node:fs";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import { MemoryExchange } from "../../relay/src/exchange";
import { createFleetService } from "../../relay/src/fleet_service";
import { refuseUpgrade } from "../../relay/src/refuse_upgrade";
import { Relay } from "../../relay/src/relay";
import { openRevocationFile } from "../../relay/src/revocation_file";
import type { ApiSettings } from "./api_handler";
import { AuthTokens } from "./auth_tokens";
import { loadCertificate } from "./certificate";
import { type Clock, systemClock } from "./clock";
import { openSiteDatabase, type SiteDatabase } from "./database";
import { demoFleetConfig } from "./demo_fleet";
import { employeePage } from "./employee_page";
import { methodTable } from "./methods/method_table";
import type { SiteServices } from "./methods/site_method";
import { OtpTokens } from "./otp_tokens";
import { createRequestHandler } from "./request_handler";
import { seedIfEmpty } from "./seed";
import { loadSigningKey } from "./signing_key";
import { repoRoot, type SiteConfig } from "./site_config";
import { consoleLog, type SiteLog } from "./site_log";
import { SiteStore } from "./site_store";

/** Grace on top of the longest countdown, for a scan sent in the countdown's last second. */
const tokenGraceMs = 5_000;

const host = "127.0.0.1";

interface SiteOptions {
  readonly config: SiteConfig;
  readonly clock?: Clock;
  readonly log?: SiteLog;
  /** How often the push relay pings each connection (tests shorten it). */
  readonly relayPingMs?: number;
  /** How long a silent hub stays online on the fleet page (tests shorten it). */
  readonly fleetOfflineMs?: number;
}

export interface RunningSite {
  readonly port: number;
  /** "https://localhost:<port>", the address the hub and the browser use. */
  readonly origin: string;
  readonly services: SiteServices;
  /** Whether this start made the demo records (a fresh data folder). */
  readonly seeded: boolean;
  close(): Promise<void>;
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((done, fail) => {
    const onError = (error: NodeJS.ErrnoException) => {
      fail(
        error.code === "EADDRINUSE"
          ? new Error(`Port ${port} on ${host} is in use; choose another with --port or DEMO_SITE_PORT`)
          : error,
      );
    };
    server.once("error", onError);
    server.listen(port, host, () => {
      server.off("error", onError);
      done((server.address() as AddressInfo).port);
    });
  });
}

function revokedFile(dataDir: string, reset: boolean): string {
  const path = join(dataDir, "relay_revoked.txt");
  if (reset) rmSync(path, { force: true });
  return path;
}

/** Starts the demo site over HTTPS on 127.0.0.1 with its data folder, push relay and pages. */
export async function startSite(options: SiteOptions): Promise<RunningSite> {
  const { config } = options;
  const clock = options.clock ?? systemClock;
  const log = options.log ?? consoleLog;
  const db: SiteDatabase = openSiteDatabase(config.dataDir, config.reset);
  try {
    const seeded = await seedIfEmpty(db);
    // Browsers judge the certificate by the real clock, whatever clock the methods run on.
    const tls = await loadCertificate(config.dataDir);
    const key = loadSigningKey(config.dataDir, config.reset);
    const lifetimeMs = config.maxCountdownSeconds * 1000 + tokenGraceMs;
    const authTokens = new AuthTokens(db, clock);
    // The relay's secret stays in the data folder, so hubs keep their tokens across restarts.
    const relaySecret = loadSigningKey(config.dataDir, config.reset, "relay_secret.key").toString(
      "base64url",
    );
    const fleetConfig = demoFleetConfig(options.fleetOfflineMs);
    const relay = new Relay({
      secret: relaySecret,
      // Old-form tokens the hubs moved off are revoked; that outlives a restart of the site.
      exchange: new MemoryExchange(await openRevocationFile(revokedFile(config.dataDir, config.reset))),
      pingMs: options.relayPingMs,
      now: () => clock.now(),
      log: (line) => log(`push relay: ${line}`),
      fleet: fleetConfig,
    });
    const fleet = createFleetService(relay, fleetConfig, relaySecret, (line) => log(`push relay: ${line}`));
    const services: SiteServices = {
      store: new SiteStore(db),
      authTokens,
      otpTokens: new OtpTokens(db, key, clock, lifetimeMs),
      relay,
      clock,
      log,
    };
    const publicDir = resolve(repoRoot, "demo_site/public");
    const server = createServer({ key: tls.key, cert: tls.cert });
    const port = await listen(server, config.port);
    const api: ApiSettings = {
      apiKey: config.apiKey,
      allowedOrigins: new Set([
        ...config.allowedOrigins,
        `https://localhost:${port}`,
        `https://127.0.0.1:${port}`,
      ]),
      methods: methodTable(services),
      authTokens,
      log,
    };
    server.on(
      "request",
      createRequestHandler({
        api,
        distDir: resolve(config.distDir),
        publicDir,
        employeePage: employeePage(publicDir, config.apiKey),
        fleet: fleet.handle,
        log,
      }),
    );
    server.on("upgrade", (req, socket, head: Buffer) => {
      const path = (req.url ?? "").split("?")[0];
      if (path === "/push") relay.handleUpgrade(req, socket, head);
      else socket.destroy();
    });
    server.on("clientError", (_error, socket) => refuseUpgrade(socket, 400));

    let closing: Promise<void> | null = null;
    return {
      port,
      origin: `https://localhost:${port}`,
      services,
      seeded,
      close: () => {
        closing ??= (async () => {
          await relay.stop();
          await new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          });
          db.close();
        })();
        return closing;
      },
    };
  } catch (error) {
    db.close();
    throw error;
  }
}

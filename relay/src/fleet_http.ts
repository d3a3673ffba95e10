import { readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { EndedSessions } from "./ended_sessions";
import {
  FailedSignIns,
  type FleetCredential,
  FleetSessions,
  passwordMatches,
  readCookie,
  sessionCookieName,
  sessionLifetimeMs,
  tokenMatches,
} from "./fleet_auth";
import {
  type FleetLanguage,
  fleetLanguage,
  fleetPageHtml,
  type SignInNotice,
  signInHtml,
} from "./fleet_page_html";
import type { FleetRegistry } from "./fleet_registry";
import type { FleetEntry, FleetRowData, UpdateRequest } from "./fleet_row";
import { fleetState } from "./fleet_state";
import type { FleetCounts } from "./fleet_tally";
import { fleetView, readFleetQuery } from "./fleet_view";
import { bearer, readBody } from "./http_request";
import { counted, type LogSummary } from "./log_summary";
import type { SendOutcome } from "./push_message";

export interface FleetHttpSettings {
  readonly registry: FleetRegistry;
  readonly credential: FleetCredential;
  /** The relay's secret: the session cookies are signed with a key drawn from it. */
  readonly relaySecret: string;
  /** The whole fleet, this instance's hubs and (with Redis) every other instance's. */
  readonly entries: () => Iterable<FleetEntry>;
  /** The counts of that same fleet, kept as it changes. */
  readonly counts: () => FleetCounts;
  /** Sends a remote update request to the hub of `row` as an acknowledged message. */
  readonly sendUpdate: (row: FleetRowData, update: UpdateRequest) => Promise<SendOutcome>;
  readonly log: (line: string) => void;
  /** Where lines a stranger can repeat at will (wrong passwords) are counted. */
  readonly summary: LogSummary;
  /** Who a request comes from, for the count of its wrong tries: behind a proxy, its client. */
  readonly clientOf: (req: IncomingMessage) => string;
  /** Signed-out sessions, where every instance and a restart see them. */
  readonly endedSessions: EndedSessions;
  readonly now?: () => number;
  /** Shortest time between two live-update events of one page. */
  readonly eventIntervalMs?: number;
}

const securityHeaders = {
  "content-security-policy":
    "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self'; " +
    "form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  "x-content-type-options": "nosniff",
  "x-frame-options": "DENY",
  "referrer-policy": "no-referrer",
  "cache-control": "no-store",
} as const;

const assetsDir = join(dirname(fileURLToPath(import.meta.url)), "fleet_page");
const assets: Readonly<Record<string, { readonly type: string; readonly body: Buffer }>> = {
  "/fleet/assets/fleet.js": {
    type: "text/javascript; charset=utf-8",
    body: readFileSync(join(assetsDir, "fleet.js")),
  },
  "/fleet/assets/fleet.css": {
    type: "text/css; charset=utf-8",
    body: readFileSync(join(assetsDir, "fleet.css")),
  },
};

function send(
  res: ServerResponse,
  status: number,
  type: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
) {
  res.writeHead(status, {
    ...securityHeaders,
    "content-type": type,
    "content-length": String(Buffer.byteLength(body)),
    ...headers,
  });
  res.end(body);
}

const sendJson = (res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) =>
  send(res, status, "application/json; charset=utf-8", JSON.stringify(body), headers);

const html = "text/html; charset=utf-8";

const isFleetPath = (path: string) =>
  path === "/fleet" || path === "/fleet.json" || path.startsWith("/fleet/");

/**
 * The fleet view: `/fleet` (sign-in form, then the page), `/fleet.json` (bearer token or the
 * page's session), the page's live events and its remote updates. Returns null for other paths.
 */
export function createFleetHttpHandler(settings: FleetHttpSettings) {
  const { registry, credential, log } = settings;
  const now = settings.now ?? Date.now;
  const sessions = new FleetSessions(settings.relaySecret, settings.endedSessions, now);
  // Apart, so that guessing one never stops the other.
  const wrongPasswords = new FailedSignIns({ now });
  const wrongTokens = new FailedSignIns({ now });
  const eventIntervalMs = settings.eventIntervalMs ?? 1_000;
  const client = settings.clientOf;
  const language = (req: IncomingMessage): FleetLanguage => fleetLanguage(req.headers["accept-language"]);
  const session = (req: IncomingMessage) => readCookie(req.headers.cookie, sessionCookieName);
  const signedIn = (req: IncomingMessage) => sessions.valid(session(req));

  const tooMany = (res: ServerResponse, wait: number) =>
    sendJson(
      res,
      429,
      { error: "rate_limited", message: `too many wrong credentials; try again in ${wait} s` },
      { "retry-after": String(wait) },
    );

  /**
   * A bearer token, or the page's session. The right token is let in before any count is looked
   * at: others' wrong tries never stop it. Wrong tokens are counted, apart from wrong passwords.
   */
  async function authorized(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const header = req.headers.authorization;
    if (header === undefined && (await signedIn(req))) return true;
    const token = bearer(req);
    if (token !== null && credential.tokenHash !== null && tokenMatches(token, credential.tokenHash))
      return true;
    if (header !== undefined) {
      const wait = wrongTokens.retryAfter(client(req));
      if (wait > 0) {
        tooMany(res, wait);
        return false;
      }
      wrongTokens.fail(client(req));
    }
    sendJson(
      res,
      401,
      {
        error: "unauthorized",
        message:
          credential.tokenHash === null
            ? "the fleet view needs the page's session; no operator token is set"
            : "the fleet view needs the operator token as a bearer token, or the page's session",
      },
      { "www-authenticate": 'Bearer realm="fleet"' },
    );
    return false;
  }

  async function signIn(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const lang = language(req);
    const page = (status: number, notice: SignInNotice, headers: Record<string, string> = {}) =>
      send(res, status, html, signInHtml(lang, notice), headers);
    if (credential.passwordHash === null) {
      req.resume();
      page(503, { kind: "off" });
      return;
    }
    const body = await readBody(req, 4096);
    const from = client(req);
    const wait = wrongPasswords.retryAfter(from);
    if (wait > 0) {
      page(429, { kind: "wait", seconds: wait }, { "retry-after": String(wait) });
      return;
    }
    // Counted as wrong until the hash says otherwise, before anything is awaited: tries sent
    // together are each counted before the next is let through.
    wrongPasswords.fail(from);
    const password = body === null ? null : new URLSearchParams(body).get("password");
    if (password === null || !(await passwordMatches(password, credential.passwordHash))) {
      settings.summary.count(
        "fleet:wrong_password",
        (n) => `refused ${counted(n, "fleet sign-in")}: wrong password (the latest from ${from})`,
      );
      page(401, { kind: "wrong" });
      return;
    }
    wrongPasswords.forgive(from);
    const cookie = [
      `${sessionCookieName}=${sessions.issue()}`,
      "Path=/",
      "HttpOnly",
      "Secure",
      "SameSite=Strict",
      `Max-Age=${sessionLifetimeMs / 1000}`,
    ].join("; ");
    send(res, 303, "text/plain; charset=utf-8", "", { location: "/fleet", "set-cookie": cookie });
  }

  async function signOut(req: IncomingMessage, res: ServerResponse): Promise<void> {
    req.resume();
    await sessions.end(session(req));
    send(res, 303, "text/plain; charset=utf-8", "", {
      location: "/fleet",
      "set-cookie": `${sessionCookieName}=; Path=/; HttpOnly; Secure; SameSite=Strict; Max-Age=0`,
    });
  }

  function events(res: ServerResponse): void {
    res.writeHead(200, { ...securityHeaders, "content-type": "text/event-stream; charset=utf-8" });
    let last = -1;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Many reports a second become at most one event per interval: the page reads one page of rows.
    const tell = () => {
      if (timer !== null) return;
      timer = setTimeout(() => {
        timer = null;
        if (registry.revision === last) return;
        last = registry.revision;
        res.write(`event: fleet\ndata: ${last}\n\n`);
      }, eventIntervalMs);
    };
    const stop = registry.onChange(tell);
    // Another instance's hubs change without this registry knowing, and a proxy drops a silent stream.
    const beat = setInterval(() => {
      res.write(`event: fleet\ndata: ${registry.revision}\n\n`);
    }, 15_000);
    res.write(`retry: 3000\nevent: fleet\ndata: ${registry.revision}\n\n`);
    // The request ends at once (a GET has no body); the answer's close is the page going away.
    res.on("close", () => {
      stop();
      clearInterval(beat);
      if (timer !== null) clearTimeout(timer);
    });
  }

  async function update(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // A form of another site cannot send JSON without the browser asking first, on top of SameSite.
    if (!String(req.headers["content-type"] ?? "").startsWith("application/json")) {
      req.resume();
      sendJson(res, 415, {
        error: "unsupported_media_type",
        message: "send the request as application/json",
      });
      return;
    }
    const text = await readBody(req, 4096);
    let body: unknown = null;
    try {
      body = text === null ? null : JSON.parse(text);
    } catch {
      body = null;
    }
    const record = typeof body === "object" && body !== null ? (body as Record<string, unknown>) : {};
    const entries = [...settings.entries()];
    let targets: FleetRowData[];
    if (typeof record.key === "string") {
      const key = record.key;
      targets = entries.filter((entry) => entry.online && entry.row.key === key).map((entry) => entry.row);
      if (targets.length === 0) {
        sendJson(res, 404, { error: "not_connected", message: "that hub is not connected now" });
        return;
      }
    } else if (record.old_builds === true) {
      const newest = settings.counts().newestBuild;
      targets = entries
        // The fleet's own hubs: not a connection the site never sent to, whatever it reports.
        .filter(
          (entry) =>
            entry.member &&
            fleetState({ report: entry.row.report, online: entry.online, newestBuild: newest }) ===
              "old_build",
        )
        .map((entry) => entry.row);
    } else {
      sendJson(res, 400, {
        error: "bad_body",
        message: 'expected {"key":"<hub key>"} or {"old_builds":true}',
      });
      return;
    }
    const requests = targets.map(async (row) => {
      const request = registry.beginUpdate(row);
      registry.updateSent(request, await settings.sendUpdate(row, request).catch(() => "refused" as const));
      return request;
    });
    const done = await Promise.all(requests);
    log(`fleet: remote update asked of ${done.length} hub(s)`);
    sendJson(res, 202, {
      requested: done.map((request) => request.id),
      timeout_seconds: registry.updateTimeoutMs / 1000,
    });
  }

  async function fleetJson(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const params = new URL(req.url ?? "/", "http://relay").searchParams;
    const counts = settings.counts();
    sendJson(
      res,
      200,
      await fleetView(settings.entries(), counts, readFleetQuery(params), registry.offlineAfterMs, now()),
    );
  }

  async function route(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const route = `${req.method} ${path}`;
    const asset = assets[path];
    if (req.method === "GET" && asset !== undefined) {
      req.resume();
      send(res, 200, asset.type, asset.body, { "cache-control": "no-cache" });
    } else if (route === "GET /fleet") {
      req.resume();
      if (await signedIn(req)) send(res, 200, html, fleetPageHtml(language(req)));
      else
        send(
          res,
          credential.passwordHash === null ? 503 : 200,
          html,
          signInHtml(language(req), { kind: credential.passwordHash === null ? "off" : "none" }),
        );
    } else if (route === "POST /fleet/sign-in") {
      await signIn(req, res);
    } else if (route === "POST /fleet/sign-out") {
      await signOut(req, res);
    } else if (route === "GET /fleet.json") {
      req.resume();
      if (await authorized(req, res)) await fleetJson(req, res);
    } else if (route === "GET /fleet/events") {
      req.resume();
      if (await authorized(req, res)) events(res);
    } else if (route === "POST /fleet/update") {
      if (await authorized(req, res)) await update(req, res);
      else req.resume();
    } else {
      req.resume();
      sendJson(res, 404, { error: "not_found", message: `nothing at ${path}` });
    }
  }

  /** Handles the request when it is the fleet view's; false leaves it to the caller. */
  return (req: IncomingMessage, res: ServerResponse): boolean => {
    const path = (req.url ?? "/").split("?")[0] ?? "/";
    if (!isFleetPath(path)) return false;
    route(req, res, path).catch((error: unknown) => {
      // A caller that drops its request half sent can do so at will: counted, not a line each.
      const why = error instanceof Error ? error.message : String(error);
      settings.summary.count(
        "fleet:failed",
        (n) => `${counted(n, "fleet view request")} failed (the latest: ${req.method} ${path}: ${why})`,
      );
      if (!res.headersSent)
        sendJson(res, 503, { error: "unavailable", message: "the fleet view could not answer now" });
      else res.destroy();
    });
    return true;
  };
}

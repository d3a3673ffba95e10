/*
 * Turns HTTP requests into calls on the relay, and what comes of them into answers. Sends and
 * revocations pass through `authorizedBody`, which checks the secret, then whether the relay is
 * stopping, then the body's size and shape, and answers the request itself at the first check that
 * fails. Health and metrics ask for no secret. The returned handler is synchronous: it starts the
 * work as a promise, and one catch at its end turns a failure into a 503, or cuts the connection
 * when the headers are already out.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { describeError } from "./describe_error";
import { bearer, readBody } from "./http_request";
import { sameSecret } from "./hub_tokens";
import { counted, type LogSummary } from "./log_summary";
import type { Relay } from "./relay";
import { type BodyReading, readRevokeBody, readSendBody } from "./send_body";
import { within } from "./within";

const maxSendBodyBytes = 16 * 1024;
/**
 * An exchange that has not answered its health check by then is reported as down.
 */
const healthWaitMs = 1_000;

export interface RelayHttpSettings {
  readonly relay: Relay;
  /** The bearer secret a site's send must carry. */
  readonly secret: string;
  readonly log: (line: string) => void;
  /** Failed calls are counted there, a line a minute per route at most. */
  readonly summary?: LogSummary;
  /** The listener's sockets, for /metrics. */
  readonly admission?: { readonly metricLines: () => readonly string[] };
  /** The fleet view's routes and its lines of /metrics. */
  readonly fleet?: {
    /**
     * True means the request has been taken and will be answered there; the handler then leaves it
     * alone.
     */
    readonly handle: (req: IncomingMessage, res: ServerResponse) => boolean;
    /**
     * Lines come without a line break; the handler adds one to each.
     */
    readonly metricLines: () => Promise<readonly string[]>;
  };
}

function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) {
  // The length is counted in bytes, not characters: "é" is one character but two bytes, and a
  // length too small would cut the body short.
  const text = JSON.stringify(body);
  res.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "content-length": Buffer.byteLength(text),
    "cache-control": "no-store",
    ...headers,
  });
  res.end(text);
}

const failure = (error: string, message: string) => ({ error, message });

/** The relay's HTTP side: the site's send API, its health and its metrics. */
export function createRelayHttpHandler(settings: RelayHttpSettings) {
  const { relay, secret, log, fleet, summary, admission } = settings;

  /** Checks the bearer secret and reads the body with `read`; null when it has answered the call itself. */
  async function authorizedBody<T>(
    req: IncomingMessage,
    res: ServerResponse,
    read: (text: string) => BodyReading<T>,
  ): Promise<T | null> {
    const given = bearer(req);
    if (given === null || !sameSecret(given, secret)) {
      // The body is read and dropped, since nothing else will consume it.
      req.resume();
      relay.metrics.refuse("unauthorized");
      sendJson(res, 401, failure("unauthorized", "this call needs the relay's secret as a bearer token"), {
        "www-authenticate": 'Bearer realm="push relay"',
      });
      return null;
    }
    // Comes after the secret, so a caller without it gets 401 even during a stop. This refusal is
    // not counted in the metrics.
    if (!relay.accepting) {
      req.resume();
      sendJson(res, 503, failure("stopping", "the relay is stopping; send again to another instance"));
      return null;
    }
    const text = await readBody(req, maxSendBodyBytes);
    // Null means over the limit. The rest of the body may still be on its way, so the connection
    // is closed and not kept for another request.
    if (text === null) {
      relay.metrics.refuse("too_large");
      sendJson(res, 413, failure("too_large", `the body is larger than ${maxSendBodyBytes} bytes`), {
        connection: "close",
      });
      return null;
    }
    const reading = read(text);
    if (reading.ok) return reading.body;
    relay.metrics.refuse("bad_body");
    sendJson(res, 400, { outcome: "refused", ...failure("bad_body", reading.message) });
    return null;
  }

  async function handleSend(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await authorizedBody(req, res, readSendBody);
    if (body === null) return;
    const { address, data, notification } = body;
    // A stop can begin while the body is being read, after `authorizedBody` found the relay
    // accepting. `send` then throws, and the catch at the end of the handler answers 503.
    const outcome = await relay.send(address, data, notification);
    switch (outcome) {
      case "refused":
        sendJson(res, 404, {
          outcome,
          ...failure("unknown_address", "this relay did not issue that address; the hub must connect again"),
        });
        return;
      case "revoked":
        // The site reads "refused" here as well; the 410 and the error name set a revoked hub
        // apart from an unknown address.
        sendJson(res, 410, { outcome: "refused", ...failure("revoked", "this hub was revoked") });
        return;
      case "queued":
        // The hold is kept in milliseconds: 120,000 is answered as 120.
        sendJson(res, 202, { outcome, hold_seconds: relay.holdMs / 1000 });
        return;
      case "delivered":
        sendJson(res, 200, { outcome });
        return;
      // Reached by no known outcome: adding one to `SendOutcome` without a case here fails the
      // type check.
      default: {
        const unknown: never = outcome;
        throw new Error(`unknown send outcome ${String(unknown)}`);
      }
    }
  }

  async function handleRevoke(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const address = await authorizedBody(req, res, readRevokeBody);
    if (address === null) return;
    if ((await relay.revoke(address)) === "unknown") {
      sendJson(res, 404, {
        outcome: "refused",
        ...failure("unknown_address", "this relay did not issue that address"),
      });
      return;
    }
    sendJson(res, 200, { outcome: "revoked" });
  }

  async function handleHealth(res: ServerResponse): Promise<void> {
    // A Redis that hangs is as down as one that refuses.
    const answers = relay.exchange.shared
      ? await within(healthWaitMs, "Redis", relay.exchange.healthy()).catch(() => false)
      : true;
    // Without a shared exchange there is nothing to be down, so "none" never makes the relay
    // unhealthy.
    const engine = relay.exchange.shared ? (answers ? "ok" : "down") : "none";
    // Both a stop and a lost Redis give 503, and the status tells them apart: "stopping" wins over
    // "degraded" when both hold.
    const ok = relay.accepting && engine !== "down";
    sendJson(res, ok ? 200 : 503, {
      status: relay.accepting ? (ok ? "ok" : "degraded") : "stopping",
      hubs: relay.connectedHubs,
      redis: engine,
    });
  }

  return (req: IncomingMessage, res: ServerResponse): void => {
    // The query is cut off before routing: `/healthz?x=1` is answered as `/healthz`.
    const path = (req.url ?? "/").split("?")[0];
    const route = `${req.method} ${path}`;
    let work: Promise<void>;
    if (route === "POST /send") work = handleSend(req, res);
    else if (route === "POST /revoke") work = handleRevoke(req, res);
    else if (route === "GET /healthz") work = handleHealth(res);
    else if (route === "GET /metrics") {
      req.resume();
      // The fleet's lines are awaited before any header is written, so a failure there can still
      // be answered with 503.
      work = (async () => {
        const fleetLines = fleet === undefined ? [] : await fleet.metricLines();
        res.writeHead(200, { "content-type": "text/plain; version=0.0.4; charset=utf-8" });
        const lines = [...(admission?.metricLines() ?? []), ...fleetLines];
        res.end(relay.renderMetrics() + lines.map((line) => `${line}\n`).join(""));
      })();
    } else if (fleet?.handle(req, res)) {
      // The fleet's routes are asked after the four above, but before the 405 and 404 answers.
      return;
    } else if (path === "/send" || path === "/revoke" || path === "/healthz" || path === "/metrics") {
      req.resume();
      sendJson(res, 405, failure("method_not_allowed", `${req.method} is not allowed on ${path}`));
      return;
    } else if (path === "/push") {
      req.resume();
      sendJson(res, 426, failure("upgrade_required", "the push relay speaks WebSocket at /push"));
      return;
    } else {
      req.resume();
      sendJson(res, 404, failure("not_found", `nothing at ${path}`));
      return;
    }
    work.catch((error: unknown) => {
      const why = describeError(error);
      if (summary === undefined) log(`${route} failed: ${why}`);
      else
        summary.count(`call:${route}`, (n) => `${route} failed ${counted(n, "time")} (the latest: ${why})`);
      // Once the headers are out the status cannot change; destroying the response lets the caller
      // see it as broken and not as complete.
      if (!res.headersSent) sendJson(res, 503, failure("unavailable", "the relay could not handle this now"));
      else res.destroy();
    });
  };
}

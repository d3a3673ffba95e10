import { timingSafeEqual } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { AuthTokens } from "./auth_tokens";
import { corsHeaders } from "./cors";
import { FrappeError, sendEnvelope, sendError } from "./frappe_response";
import type { SiteMethod } from "./methods/site_method";
import { parseMethodArgs, readBody } from "./request_body";
import type { SiteLog } from "./site_log";

export interface ApiSettings {
  readonly apiKey: string;
  readonly allowedOrigins: ReadonlySet<string>;
  readonly methods: ReadonlyMap<string, SiteMethod>;
  readonly authTokens: AuthTokens;
  readonly log: SiteLog;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function headerText(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** Answers "/api/method/<name>" calls: the checks every call passes, then the method itself. */
export async function handleMethodCall(
  req: IncomingMessage,
  res: ServerResponse,
  name: string,
  settings: ApiSettings,
): Promise<void> {
  const cors = corsHeaders(req, settings.allowedOrigins);
  if (req.method === "OPTIONS") {
    res.writeHead(200, { ...cors, "Content-Length": "0" });
    res.end();
    return;
  }
  try {
    if (req.method !== "POST") {
      req.resume();
      throw new FrappeError(403, "PermissionError", "Not permitted: method calls are POST requests");
    }
    const body = await readBody(req);
    const apiKey = headerText(req, "api_key");
    if (apiKey === undefined || !sameText(apiKey, settings.apiKey)) {
      throw new FrappeError(403, "PermissionError", "Not permitted: a valid API_KEY header is required");
    }
    const method = settings.methods.get(name);
    if (method === undefined) {
      throw FrappeError.validation(`Failed to get method for command ${name} with no such method`);
    }
    if (method.ownPagesOnly) {
      const origin = headerText(req, "origin");
      if (origin !== undefined && origin !== `https://${req.headers.host ?? ""}`) {
        throw new FrappeError(
          403,
          "PermissionError",
          "Not permitted: this method serves the site's own pages",
        );
      }
    }
    let hub = null;
    if (method.signedIn) {
      hub = settings.authTokens.resolve(headerText(req, "authorization") ?? "");
      if (hub === null) throw new FrappeError(401, "AuthenticationError", "Invalid or missing Authorization");
    }
    const args = parseMethodArgs(body);
    const envelope = await method.run({ args, hub, req });
    sendEnvelope(res, envelope, cors);
    settings.log(
      `POST ${name} -> 200 (status ${envelope.status}${envelope.reason ? ` ${envelope.reason}` : ""})`,
    );
  } catch (error) {
    const known =
      error instanceof FrappeError
        ? error
        : new FrappeError(500, "Exception", "The site could not complete the call");
    if (!(error instanceof FrappeError)) {
      settings.log(
        `POST ${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
    }
    settings.log(`POST ${name} -> ${known.httpStatus} ${known.excType}: ${known.message}`);
    if (res.headersSent) {
      res.end();
      return;
    }
    // An oversize body is left unread; closing keeps its remainder from being taken for a request.
    sendError(res, known, known.httpStatus === 413 ? { ...cors, Connection: "close" } : cors);
  }
}

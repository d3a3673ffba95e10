import type { IncomingMessage } from "node:http";

/**
 * CORS headers for an allowed origin, as the site framework sends them: the origin echoed with
 * credentials allowed and, on a preflight, the requested method and headers echoed back.
 * Other origins get no CORS headers, so the browser keeps the answer from them.
 */
export function corsHeaders(
  req: IncomingMessage,
  allowedOrigins: ReadonlySet<string>,
): Record<string, string> {
  const headers: Record<string, string> = { Vary: "Origin" };
  const origin = req.headers.origin;
  if (origin === undefined || !allowedOrigins.has(origin)) return headers;
  headers["Access-Control-Allow-Origin"] = origin;
  headers["Access-Control-Allow-Credentials"] = "true";
  if (req.method === "OPTIONS") {
    const method = req.headers["access-control-request-method"];
    const requested = req.headers["access-control-request-headers"];
    if (method !== undefined) headers["Access-Control-Allow-Methods"] = method;
    if (requested !== undefined) headers["Access-Control-Allow-Headers"] = requested;
  }
  return headers;
}

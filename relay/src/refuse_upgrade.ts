import { STATUS_CODES } from "node:http";
import type { Duplex } from "node:stream";

/**
 * Answers a connection that asked for a WebSocket (or sent what is no HTTP) with a plain HTTP
 * refusal and closes it: the HTTP server has let go of such a socket, so it is written by hand.
 */
export function refuseUpgrade(
  socket: Duplex,
  status: number,
  body = "",
  headers: Readonly<Record<string, string>> = {},
): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const lines = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? "Refused"}`,
    "Connection: close",
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    ...(body === ""
      ? []
      : ["Content-Type: text/plain; charset=utf-8", `Content-Length: ${Buffer.byteLength(body)}`]),
  ];
  socket.end(`${lines.join("\r\n")}\r\n\r\n${body}`);
}

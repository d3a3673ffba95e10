import { WebSocket } from "ws";
import type { HubConnection } from "./hub_connection";
import { hubName } from "./hub_connections";
import { pingFrame } from "./hub_frames";
import { counted, type LogSummary } from "./log_summary";
import { PingWheel } from "./ping_wheel";

/** A connection silent this long (and at least two ping rounds) is dead without having closed. */
const deadAfterMs = 60_000;

/** Pings every connection put on it once a round, and cuts off one that has been silent too many rounds. */
export function hubPings(pingMs: number, summary: LogSummary): PingWheel<HubConnection> {
  const deadAfterRounds = Math.max(2, Math.ceil(deadAfterMs / pingMs));
  return new PingWheel(pingMs, (connection) => ping(connection, deadAfterRounds, summary));
}

function ping(connection: HubConnection, deadAfterRounds: number, summary: LogSummary): void {
  if (connection.silent) return;
  if (connection.missed >= deadAfterRounds) {
    // Neither a word nor a pong for so long: the connection died without closing.
    summary.count(
      "connection:silent",
      (n) =>
        `cut off ${counted(n, "hub connection")}: silent for ${deadAfterRounds} ping rounds (the latest: hub ${hubName(connection)})`,
    );
    connection.ws.terminate();
    return;
  }
  connection.missed += 1;
  if (connection.ws.readyState !== WebSocket.OPEN) return;
  connection.ws.ping();
  connection.ws.send(pingFrame);
}

import { describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { HubConnections } from "./hub_connections";
import { LogSummary } from "./log_summary";
import { RelayMetrics } from "./metrics";

/** Only `readyState` of a socket is read on the way to a connection's address. */
const socket = (readyState: number = WebSocket.OPEN) => ({ readyState }) as unknown as WebSocket;

describe("HubConnections of one address", () => {
  it("writes to the newest open one, falls back to the one before as the newest goes, and lets the address go with the last", () => {
    const connections = new HubConnections(new RelayMetrics(), new LogSummary(() => {}));
    const [first, second, third] = [socket(), socket(), socket()].map((ws) => connections.open(ws));
    if (first === undefined || second === undefined || third === undefined) throw new Error("three opened");
    const bind = (connection: typeof first) => {
      connection.address = "a";
      return connections.bind(connection, "a");
    };
    expect([bind(first), bind(second), bind(third)]).toEqual([true, false, false]);
    expect([connections.count("a"), connections.target("a")]).toEqual([3, third]);

    // The one in the middle goes: the newest is still the one written to.
    expect(connections.unbind(second)).toBeNull();
    expect([connections.count("a"), connections.target("a")]).toEqual([2, third]);
    expect(connections.unbind(third)).toBeNull();
    expect([connections.count("a"), connections.target("a"), [...connections.addresses()]]).toEqual([
      1,
      first,
      ["a"],
    ]);
    // Taking off one no longer bound there changes nothing.
    expect(connections.unbind(third)).toBeNull();
    expect(connections.count("a")).toBe(1);

    expect(connections.unbind(first)).toBe("a");
    expect([connections.count("a"), connections.target("a"), [...connections.addresses()]]).toEqual([
      0,
      null,
      [],
    ]);
    // Bound again from nothing, it is the address's first again.
    expect(bind(second)).toBe(true);
  });

  it("passes over a newest one that is closing to an older open one", () => {
    const connections = new HubConnections(new RelayMetrics(), new LogSummary(() => {}));
    const older = connections.open(socket());
    const closing = connections.open(socket(WebSocket.CLOSING));
    for (const connection of [older, closing]) {
      connection.address = "a";
      connections.bind(connection, "a");
    }
    expect(connections.target("a")).toBe(older);
  });
});

// A child process of the relay attack bench: a stranger who reaches /push, from many loopback
// addresses of its own (127.<net>.x.y), so that the relay's per-address limits see many clients.
// Commands come by IPC; each answers with what it saw.
import { connect, type Socket } from "node:net";
import WebSocket from "ws";
import { statusFrame } from "../../relay/src/testing/status_frames";

export type PeerCommand =
  /** Holds `count` raw sockets that never send a byte, opening a new one for each the relay closes. */
  | { readonly type: "idle"; readonly port: number; readonly count: number; readonly net: number }
  /** `total` throwaway hubs, `perSecond` a second: hello without a key, one status frame, close. */
  | {
      readonly type: "throwaway";
      readonly port: number;
      readonly perSecond: number;
      readonly total: number;
      readonly net: number;
    }
  /** `count` sockets whose first frame is no hello. */
  | { readonly type: "bad"; readonly port: number; readonly count: number; readonly net: number }
  | { readonly type: "stop" };

export interface PeerReply {
  readonly opened: number;
  /** Throwaway and bad frames: those the relay answered as expected (a key / a 4400 close). */
  readonly answered: number;
  /** Refused before the hello (a 429 or 503 answer, or the socket closed). */
  readonly refused: number;
  /** Idle sockets held open at the end. */
  readonly open: number;
}

/** The `index`th address of the stranger's network 127.<net>.0.0/16. */
const addressOf = (net: number, index: number) =>
  `127.${net}.${Math.floor(index / 250) % 250}.${(index % 250) + 1}`;
/** Idle sockets per address: the relay's default limit of sockets one address may have waiting. */
const idlePerAddress = 50;
/** Throwaway hubs and bad frames come from this many addresses in turn, each under its hello limit. */
const spread = 1_000;

let stopping = false;
const reply = (message: PeerReply) => process.send?.(message);

function holdIdle(port: number, count: number, net: number): void {
  let opened = 0;
  let connected = 0;
  const sockets = new Set<Socket>();
  const openOne = (n: number) => {
    if (stopping) return;
    opened += 1;
    const socket = connect({
      port,
      host: "127.0.0.1",
      localAddress: addressOf(net, Math.floor(n / idlePerAddress)),
    });
    sockets.add(socket);
    // Counted once accepted; a connect still waiting for room in the backlog is not open yet.
    let accepted = false;
    socket.once("connect", () => {
      accepted = true;
      connected += 1;
    });
    socket.on("error", () => {});
    // The relay closed it: come back at once, as an attacker would.
    socket.on("close", () => {
      if (accepted) connected -= 1;
      sockets.delete(socket);
      setTimeout(() => openOne(n), 10);
    });
  };
  for (let n = 0; n < count; n++) openOne(n);
  process.once("message", () => {
    stopping = true;
    const still = connected;
    for (const socket of sockets) socket.destroy();
    reply({ opened, answered: 0, refused: 0, open: still });
  });
}

/** One WebSocket from `localAddress`: `first` is sent once open; resolves with how it ended. */
function oneHub(
  port: number,
  localAddress: string,
  first: unknown,
  then: unknown,
): Promise<"answered" | "refused" | "closed"> {
  return new Promise((done) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/push`, { localAddress });
    ws.once("unexpected-response", (_req, res) => {
      res.resume();
      done("refused");
    });
    ws.once("error", () => done("refused"));
    ws.once("open", () => ws.send(JSON.stringify(first)));
    ws.once("message", () => {
      if (then !== null) ws.send(JSON.stringify(then));
      ws.close();
      done("answered");
    });
    ws.once("close", (code) => done(code === 4400 ? "answered" : "closed"));
  });
}

async function throwaway(port: number, perSecond: number, total: number, net: number): Promise<void> {
  let answered = 0;
  let refused = 0;
  const began = performance.now();
  const running: Promise<void>[] = [];
  for (let n = 0; n < total && !stopping; n++) {
    const wait = began + (n * 1000) / perSecond - performance.now();
    if (wait > 1) await new Promise((next) => setTimeout(next, wait));
    const hubId = `STRANGER-${n}`;
    running.push(
      oneHub(
        port,
        addressOf(net, n % spread),
        { type: "hello", key: null },
        statusFrame({ hub_id: hubId }),
      ).then((how) => {
        if (how === "answered") answered += 1;
        else refused += 1;
      }),
    );
  }
  await Promise.all(running);
  reply({ opened: running.length, answered, refused, open: 0 });
}

/** In batches that fit beside the hubs under the socket cap: else most would be closed to make room. */
const badBatch = 500;

async function bad(port: number, count: number, net: number): Promise<void> {
  const ends: ("answered" | "refused" | "closed")[] = [];
  for (let start = 0; start < count; start += badBatch) {
    const batch = Array.from({ length: Math.min(badBatch, count - start) }, (_, n) =>
      oneHub(port, addressOf(net, (start + n) % spread), "hello?", null),
    );
    ends.push(...(await Promise.all(batch)));
  }
  reply({
    opened: count,
    answered: ends.filter((how) => how === "answered").length,
    refused: ends.filter((how) => how !== "answered").length,
    open: 0,
  });
}

process.once("message", (command: PeerCommand) => {
  if (command.type === "idle") holdIdle(command.port, command.count, command.net);
  else if (command.type === "throwaway")
    void throwaway(command.port, command.perSecond, command.total, command.net);
  else if (command.type === "bad") void bad(command.port, command.count, command.net);
});

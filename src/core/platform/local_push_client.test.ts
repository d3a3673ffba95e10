import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSocketServer, WebSocket as WsSocket } from "ws";
import { DefaultFirebaseOptions } from "../../firebase_options";
import { readConfig, setAppConfigForTests } from "../config";
import { captureDebugLog } from "../helpers/debug_log";
import { FakePreferencesStore } from "./fake_preferences_store";
import {
  LocalPushClient,
  localPushKeyKey,
  oldLocalPushTokenKey,
  type PageSignals,
  type RelaySocket,
  takenMessageIdsKey,
} from "./local_push_client";
import type { PushMessage } from "./push_client";

/** Waits on real socket I/O without touching the (fake) timers. */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 5000; i++) {
    if (condition()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`timed out waiting for ${what}`);
}

interface Relay {
  url: string;
  hellos: unknown[];
  /** Every frame after the hellos: the acknowledgements. */
  others: unknown[];
  sockets: WsSocket[];
  latest(): WsSocket;
  close(): Promise<void>;
}

/** A relay that answers each hello with the key `answer` picks for it and that key's address. */
async function startRelay(answer: (hello: { key: string | null }) => string): Promise<Relay> {
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  const address = server.address();
  const port = typeof address === "object" && address !== null ? address.port : 0;
  const relay: Relay = {
    url: `ws://127.0.0.1:${port}/push`,
    hellos: [],
    others: [],
    sockets: [],
    latest: () => {
      const socket = relay.sockets.at(-1);
      if (!socket) throw new Error("no relay connection");
      return socket;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of server.clients) socket.terminate();
        server.close(() => resolve());
      }),
  };
  server.on("connection", (socket) => {
    relay.sockets.push(socket);
    socket.on("message", (raw) => {
      const frame = JSON.parse(String(raw)) as { type: string; key: string | null };
      if (frame.type !== "hello") {
        relay.others.push(frame);
        return;
      }
      relay.hellos.push(frame);
      const key = answer(frame);
      socket.send(JSON.stringify({ type: "token", key, address: addressOf(key) }));
    });
  });
  return relay;
}

const addressOf = (key: string) => `address-of-${key}`;
const connectWs = (url: string): RelaySocket => new WsSocket(url);
let log: ReturnType<typeof captureDebugLog>;
let relay: Relay | null = null;
let client: LocalPushClient | null = null;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  setAppConfigForTests(readConfig({}));
  log = captureDebugLog();
});

afterEach(async () => {
  client?.close();
  client = null;
  await relay?.close();
  relay = null;
  log.restore();
  setAppConfigForTests(null);
  vi.useRealTimers();
});

async function startClient(store: FakePreferencesStore, foreground = true) {
  if (!relay) throw new Error("start the relay first");
  client = new LocalPushClient({
    url: relay.url,
    store: async () => store,
    connect: connectWs,
    isForeground: () => foreground,
  });
  await client.start(DefaultFirebaseOptions.currentPlatform);
  return client;
}

describe("LocalPushClient against a relay", () => {
  it("says hello with no key on a first start, then saves the relay's key and gives its address as the token", async () => {
    relay = await startRelay(() => "key-1");
    const store = new FakePreferencesStore();
    const push = await startClient(store);

    await expect(push.getToken()).resolves.toBe(addressOf("key-1"));
    expect(relay.hellos).toEqual([{ type: "hello", key: null }]);
    expect(store.persisted.get(localPushKeyKey)).toBe("key-1");
  });

  it.each([
    ["accepts the saved key", { [localPushKeyKey]: "key-saved" }, "key-saved", "key-saved"],
    ["replaces the saved key", { [localPushKeyKey]: "key-saved" }, "key-saved", "key-new"],
    ["replaces a token saved before keys", { [oldLocalPushTokenKey]: "tok-old" }, "tok-old", "key-new"],
  ])("says hello with what it saved; the relay %s", async (_n, saved, presented, issued) => {
    relay = await startRelay(() => issued);
    const store = new FakePreferencesStore(saved);
    const push = await startClient(store);

    await expect(push.getToken()).resolves.toBe(addressOf(issued));
    expect(relay.hellos).toEqual([{ type: "hello", key: presented }]);
    await until(() => store.persisted.get(localPushKeyKey) === issued, "the key saved");
    expect(store.persisted.has(oldLocalPushTokenKey)).toBe(false);
  });

  it("acknowledges each message, shows one it has taken only once, and remembers taken ids across a reload", async () => {
    relay = await startRelay(() => "key-1");
    const store = new FakePreferencesStore();
    const push = await startClient(store);
    const received: PushMessage[] = [];
    push.onForegroundMessage((message) => received.push(message));
    await push.getToken();
    const frame = (id: string) =>
      JSON.stringify({ type: "message", id, data: { event: id }, notification: null });

    relay.latest().send(frame("m1"));
    relay.latest().send(frame("m1"));
    relay.latest().send(frame("m2"));
    await until(() => relay?.others.length === 3, "three acknowledgements");
    expect(relay.others).toEqual(["m1", "m1", "m2"].map((id) => ({ type: "ack", id })));
    expect(received.map((message) => message.data.event)).toEqual(["m1", "m2"]);

    push.close();
    const reloaded = await startClient(new FakePreferencesStore(Object.fromEntries(store.persisted)));
    const afterReload: PushMessage[] = [];
    reloaded.onForegroundMessage((message) => afterReload.push(message));
    await reloaded.getToken();
    relay.latest().send(frame("m2"));
    relay.latest().send(frame("m3"));
    await until(() => afterReload.length === 1, "the new message");
    expect(afterReload.map((message) => message.data.event)).toEqual(["m3"]);
    expect(store.persisted.get(takenMessageIdsKey)).toBe(JSON.stringify(["m1", "m2"]));
  });

  it("delivers message frames and ignores bad ones", async () => {
    relay = await startRelay(() => "key-1");
    const push = await startClient(new FakePreferencesStore());
    const received: PushMessage[] = [];
    push.onForegroundMessage((message) => received.push(message));
    await push.getToken();
    const socket = relay.latest();

    socket.send("not json");
    socket.send(JSON.stringify({ type: "surprise" }));
    socket.send(JSON.stringify({ type: "message", data: ["x"], notification: null }));
    socket.send(JSON.stringify({ type: "message", data: {}, notification: { title: 5 } }));
    socket.send(JSON.stringify({ type: "message", id: 7, data: {}, notification: null }));
    socket.send(JSON.stringify({ type: "message", data: { event: "e1" }, notification: null }));
    socket.send(
      JSON.stringify({
        type: "message",
        data: { event: "e2" },
        notification: { title: "Hi", body: "There" },
      }),
    );
    await until(() => received.length === 2, "two messages");

    expect(received).toEqual([
      { data: { event: "e1" }, notification: null },
      { data: { event: "e2" }, notification: { title: "Hi", body: "There" } },
    ]);
    expect(log.lines.filter((line) => line.includes("ignored a relay frame"))).toHaveLength(5);
  });

  it("hands messages to the background handler while the program is not in the foreground", async () => {
    relay = await startRelay(() => "key-1");
    const push = await startClient(new FakePreferencesStore(), false);
    const foreground: PushMessage[] = [];
    const background: PushMessage[] = [];
    push.onForegroundMessage((message) => foreground.push(message));
    push.setBackgroundHandler(async (message) => {
      background.push(message);
    });
    await push.getToken();

    relay.latest().send(JSON.stringify({ type: "message", data: { event: "e" }, notification: null }));
    await until(() => background.length === 1, "the background message");
    expect(foreground).toEqual([]);
  });

  it("reconnects after a drop, keeps its key, and reports a changed address as a refresh", async () => {
    let issued = "key-1";
    relay = await startRelay(() => issued);
    const store = new FakePreferencesStore();
    const push = await startClient(store);
    const refreshes: string[] = [];
    push.onTokenRefresh((token) => refreshes.push(token));
    await push.getToken();

    relay.latest().terminate();
    await until(
      () => log.lines.includes("Local push: relay connection closed, reconnecting in 1000 ms"),
      "drop",
    );
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => relay?.hellos.length === 2, "second hello");
    expect(relay.hellos[1]).toEqual({ type: "hello", key: "key-1" });

    issued = "key-2";
    relay.latest().terminate();
    // The token answer reset the backoff, so the next retry is quick again.
    await until(() => log.lines.filter((l) => l.endsWith("reconnecting in 1000 ms")).length === 2, "drop");
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => refreshes.length === 1, "refresh");

    expect(refreshes).toEqual([addressOf("key-2")]);
    await expect(push.getToken()).resolves.toBe(addressOf("key-2"));
    expect(store.persisted.get(localPushKeyKey)).toBe("key-2");
  });

  it("forgets a key the relay revoked and asks for a new one", async () => {
    relay = await startRelay(({ key }) => (key === null ? "key-new" : key));
    const store = new FakePreferencesStore({ [localPushKeyKey]: "key-stolen" });
    const push = await startClient(store);
    const refreshes: string[] = [];
    push.onTokenRefresh((token) => refreshes.push(token));
    await push.getToken();

    relay.latest().close(4403, "key revoked");
    await until(() => log.lines.some((line) => line.includes("reconnecting in 1000 ms")), "the close");
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => relay?.hellos.length === 2, "second hello");
    expect(relay.hellos[1]).toEqual({ type: "hello", key: null });
    await until(() => refreshes.length === 1, "refresh");
    expect(refreshes).toEqual([addressOf("key-new")]);
    expect(store.persisted.get(localPushKeyKey)).toBe("key-new");
  });
});

/** Every event a fake socket gives its listeners: a message's data, a close's code. */
type FakeEvent = { readonly data: unknown; readonly code?: number };

/** A socket that never connects: every attempt closes at once. */
class RefusedSocket implements RelaySocket {
  readonly #closeListeners: ((event: FakeEvent) => void)[] = [];
  constructor() {
    queueMicrotask(() => {
      for (const listener of this.#closeListeners) listener({ data: null });
    });
  }
  send(): void {}
  close(): void {}
  addEventListener(type: string, listener: (event: FakeEvent) => void): void {
    if (type === "close") this.#closeListeners.push(listener);
  }
}

describe("LocalPushClient backoff", () => {
  it("doubles the wait from 1 s up to 30 s while the relay is unreachable, and getToken waits", async () => {
    let attempts = 0;
    client = new LocalPushClient({
      url: "ws://relay.invalid/push",
      store: async () => new FakePreferencesStore(),
      connect: () => {
        attempts++;
        return new RefusedSocket();
      },
    });
    await client.start(DefaultFirebaseOptions.currentPlatform);
    let token: string | null | undefined;
    void client.getToken().then((t) => {
      token = t;
    });

    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      await vi.advanceTimersByTimeAsync(0);
      const line = log.lines.at(-1) ?? "";
      waits.push(Number(/in (\d+) ms/.exec(line)?.[1]));
      await vi.advanceTimersByTimeAsync(waits.at(-1) ?? 0);
    }

    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    expect(attempts).toBe(8);
    expect(token).toBeUndefined();
  });
});

type SocketEvent = "open" | "close" | "error" | "message";

/** A relay connection the test drives by hand: open it, send it frames, close it. */
class ScriptedSocket implements RelaySocket {
  readonly sent: string[] = [];
  closedByClient = false;
  readonly #listeners = new Map<SocketEvent, ((event: FakeEvent) => void)[]>();

  send(text: string): void {
    this.sent.push(text);
  }
  close(): void {
    this.closedByClient = true;
  }
  addEventListener(type: SocketEvent, listener: (event: FakeEvent) => void): void {
    this.#listeners.set(type, [...(this.#listeners.get(type) ?? []), listener]);
  }
  emit(type: SocketEvent, data: unknown = null): void {
    for (const listener of this.#listeners.get(type) ?? []) listener({ data });
  }
  /** Opens and answers the hello with a key and address, as a relay does. */
  accept(key = "key-1"): void {
    this.emit("open");
    this.emit("message", JSON.stringify({ type: "token", key, address: addressOf(key) }));
  }
}

class FakeSignals implements PageSignals {
  readonly #online: (() => void)[] = [];
  readonly #visible: (() => void)[] = [];
  onOnline(listener: () => void): void {
    this.#online.push(listener);
  }
  onVisible(listener: () => void): void {
    this.#visible.push(listener);
  }
  goOnline(): void {
    for (const listener of this.#online) listener();
  }
  becomeVisible(): void {
    for (const listener of this.#visible) listener();
  }
}

async function scriptedClient(livenessMs?: number) {
  const sockets: ScriptedSocket[] = [];
  const signals = new FakeSignals();
  const push = new LocalPushClient({
    url: "wss://relay.test/push",
    store: async () => new FakePreferencesStore(),
    connect: () => {
      const socket = new ScriptedSocket();
      sockets.push(socket);
      return socket;
    },
    signals,
    ...(livenessMs === undefined ? {} : { livenessMs }),
  });
  client = push;
  const states: boolean[] = [];
  push.onConnectionChange((connected) => states.push(connected));
  await push.start(DefaultFirebaseOptions.currentPlatform);
  const latest = () => {
    const socket = sockets.at(-1);
    if (!socket) throw new Error("no connection attempt");
    return socket;
  };
  return { push, sockets, signals, states, latest };
}

describe("LocalPushClient liveness", () => {
  it("closes a connection silent for 60 s and reconnects with the usual backoff", async () => {
    const { push, sockets, states, latest } = await scriptedClient();
    latest().accept();
    expect(push.isConnected()).toBe(true);

    await vi.advanceTimersByTimeAsync(59_999);
    expect(latest().closedByClient).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets[0]?.closedByClient).toBe(true);
    expect(push.isConnected()).toBe(false);
    expect(log.lines.at(-1)).toBe(
      "Local push: no frame from the relay for 60000 ms, reconnecting in 1000 ms",
    );
    // The dead socket's late close changes nothing.
    sockets[0]?.emit("close");
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sockets).toHaveLength(2);
    latest().accept();
    expect(states).toEqual([true, false, true]);
  });

  it("counts any frame, pings and frames it ignores alike, as a sign of life", async () => {
    const { sockets, latest } = await scriptedClient();
    latest().accept();
    for (let i = 0; i < 12; i++) {
      await vi.advanceTimersByTimeAsync(25_000);
      latest().emit("message", i === 5 ? "not json" : JSON.stringify({ type: "ping" }));
    }
    expect(sockets).toHaveLength(1);
    expect(latest().closedByClient).toBe(false);
    expect(
      log.lines.filter((line) => line.includes("ignored a relay frame: a frame of unknown type")),
    ).toEqual([]);
  });

  it("gives up on a connection attempt that never opens after the window", async () => {
    const { sockets } = await scriptedClient(5_000);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sockets[0]?.closedByClient).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sockets).toHaveLength(2);
  });

  it("works with a relay that never pings, reconnecting at most once a minute", async () => {
    const { push, sockets, latest } = await scriptedClient();
    const openedAt: number[] = [];
    let seen = 0;
    let secondsDown = 0;
    for (let second = 0; second <= 600; second++) {
      if (sockets.length > seen) {
        seen = sockets.length;
        openedAt.push(second);
        latest().accept();
      }
      if (!push.isConnected()) secondsDown++;
      await vi.advanceTimersByTimeAsync(1_000);
    }
    const gaps = openedAt.slice(1).map((at, i) => at - (openedAt[i] ?? 0));
    expect(gaps.length).toBeGreaterThanOrEqual(8);
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(60);
    // Down for about a second a minute: the retry after a token answer is the first, quick one.
    expect(secondsDown).toBeLessThanOrEqual(gaps.length);
  });
});

describe("LocalPushClient network and visibility signals", () => {
  it("replaces the connection at once when the browser is back online", async () => {
    const { push, sockets, signals, latest } = await scriptedClient();
    latest().accept();
    signals.goOnline();
    expect(sockets).toHaveLength(2);
    expect(sockets[0]?.closedByClient).toBe(true);
    latest().accept();
    expect(push.isConnected()).toBe(true);
    expect(log.lines).toContain("Local push: back online, reconnecting now");
  });

  it("reconnects at once when the page becomes visible with the connection down, not when it is up", async () => {
    const { sockets, signals, latest } = await scriptedClient();
    latest().accept();
    signals.becomeVisible();
    expect(sockets).toHaveLength(1);

    latest().emit("close");
    // Down and waiting its backoff; becoming visible skips the wait and cancels it.
    signals.becomeVisible();
    expect(sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sockets).toHaveLength(2);
  });

  it("connects at once with the delay reset when a site call gets through while it is down, not while it is up or trying", async () => {
    const { push, sockets, latest } = await scriptedClient();
    latest().accept();
    push.reconnectNow();
    expect(sockets).toHaveLength(1);

    // Down long enough for the delay to have grown to 8 s.
    for (let attempt = 0; attempt < 4; attempt++) {
      latest().emit("close");
      await vi.advanceTimersByTimeAsync(2 ** attempt * 1_000);
    }
    latest().emit("close");
    const before = sockets.length;
    push.reconnectNow();
    expect(sockets).toHaveLength(before + 1);
    // The attempt under way is left alone.
    push.reconnectNow();
    expect(sockets).toHaveLength(before + 1);
    // It fails too: the next wait is the first one again, 1 s, not 16 s.
    latest().emit("close");
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sockets).toHaveLength(before + 2);
    latest().accept();
    expect(push.isConnected()).toBe(true);
  });

  it("ignores the signals once closed", async () => {
    const { push, sockets, signals } = await scriptedClient();
    push.close();
    signals.goOnline();
    signals.becomeVisible();
    push.reconnectNow();
    expect(sockets).toHaveLength(1);
  });
});

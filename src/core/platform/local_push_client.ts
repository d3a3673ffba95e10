import type { FirebaseOptions } from "../../firebase_options";
import { defaultRelayLivenessMs } from "../config";
import { type FleetChannel, type FleetRequest, readFleetRequest } from "../fleet/fleet_channel";
import { debugLog } from "../helpers/debug_log";
import { KHelpers } from "../helpers/general_helpers";
import { isJsonObject } from "../helpers/json_object";
import type { StreamSubscription } from "../state/broadcast_stream";
import { Listeners } from "../state/listeners";
import { isPageInFront } from "./page_in_front";
import type { PreferencesStore } from "./preferences_store";
import type {
  BackgroundMessageHandler,
  NotificationPermissionSwitches,
  PermissionAnswer,
  PushClient,
  PushMessage,
  PushNotification,
} from "./push_client";
import { TakenMessageIds } from "./taken_message_ids";

/** The part of the browser's WebSocket the client uses (the `ws` package's matches it too). */
export interface RelaySocket {
  send(text: string): void;
  close(): void;
  addEventListener(type: "open" | "error", listener: () => void): void;
  addEventListener(type: "close", listener: (event: { readonly code?: number }) => void): void;
  addEventListener(type: "message", listener: (event: { readonly data: unknown }) => void): void;
}

type RelaySocketFactory = (url: string) => RelaySocket;

/** The relay's receive key: private to this hub, presented in every hello. */
export const localPushKeyKey = "local_push_key";
/** Where hubs before the key kept their one token; read once, as a key, so the relay replaces it. */
export const oldLocalPushTokenKey = "local_push_token";
export const takenMessageIdsKey = "local_push_taken_ids";
/** The relay closes with this when the hub's key was revoked: the hub starts again without it. */
const revokedCloseCode = 4403;
const firstRetryMs = 1_000;
const maxRetryMs = 30_000;

/** What the page tells the client about the network and its own visibility. */
export interface PageSignals {
  /** The browser reports it is back online. */
  onOnline(listener: () => void): void;
  /** The page has become visible again. */
  onVisible(listener: () => void): void;
}

const windowSignals: PageSignals = {
  onOnline: (listener) => {
    if (typeof window !== "undefined") window.addEventListener("online", listener);
  },
  onVisible: (listener) => {
    if (typeof document === "undefined") return;
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible") listener();
    });
  },
};

interface LocalPushClientOptions {
  /** The relay's WebSocket address, e.g. "wss://relay.example/push". */
  readonly url: string;
  /** The preferences store that keeps the key across restarts (loaded on start). */
  readonly store: () => Promise<PreferencesStore>;
  readonly connect?: RelaySocketFactory;
  /** Messages go to the background handler while this says false. */
  readonly isForeground?: () => boolean;
  /** A connection with no frame for this long is closed and opened again. */
  readonly livenessMs?: number;
  readonly signals?: PageSignals;
}

function readNotification(value: unknown): PushNotification | null | undefined {
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) return undefined;
  const { title = null, body = null } = value;
  if ((title !== null && typeof title !== "string") || (body !== null && typeof body !== "string"))
    return undefined;
  return { title, body };
}

type Frame =
  | { type: "token"; key: string; address: string }
  | { type: "message"; id: string | null; message: PushMessage }
  | { type: "ping" };

const isText = (value: unknown): value is string => typeof value === "string" && value !== "";

function readFrame(text: string): Frame | string {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return "not valid JSON";
  }
  if (!isJsonObject(frame)) return "not a JSON object";
  if (frame.type === "token") {
    if (isText(frame.key) && isText(frame.address))
      return { type: "token", key: frame.key, address: frame.address };
    // A relay not yet updated answers with one token, both key and address.
    if (isText(frame.token)) return { type: "token", key: frame.token, address: frame.token };
    return "a token frame without a key and address";
  }
  if (frame.type === "ping") return { type: "ping" };
  if (frame.type === "message") {
    if (!isJsonObject(frame.data)) return "a message frame without a data map";
    const notification = readNotification(frame.notification);
    if (notification === undefined) return "a message frame with a malformed notification";
    if (frame.id !== undefined && !isText(frame.id)) return "a message frame whose id is not a text";
    return { type: "message", id: frame.id ?? null, message: { data: frame.data, notification } };
  }
  return `a frame of unknown type ${JSON.stringify(frame.type ?? null)}`;
}

function defaultConnect(url: string): RelaySocket {
  return new WebSocket(url);
}

/**
 * Push client of the local relay: one WebSocket, a hello with the saved receive key, the relay's
 * answer of key (saved, private) and send address (the push token the site is given), message
 * frames (each acknowledged, none shown twice) and pings. Reconnects with capped backoff when
 * the connection closes or stays silent past the liveness window, and at once when the browser
 * is back online, the page visible again or a site call succeeds with the connection down.
 */
export class LocalPushClient implements PushClient, FleetChannel {
  readonly #options: LocalPushClientOptions;
  readonly #connect: RelaySocketFactory;
  readonly #isForeground: () => boolean;
  readonly #refreshListeners = new Listeners<string>();
  readonly #messageListeners = new Listeners<PushMessage>();
  readonly #connectionListeners = new Listeners<boolean>();
  readonly #fleetListeners = new Listeners<FleetRequest>();
  readonly #tokenWaiters: ((token: string) => void)[] = [];
  readonly #livenessMs: number;
  #background: BackgroundMessageHandler | null = null;
  #store: PreferencesStore | null = null;
  #taken: TakenMessageIds | null = null;
  #savedKey: string | null = null;
  /** The send address of the current key: what getToken gives. */
  #address: string | null = null;
  #socket: RelaySocket | null = null;
  #retryMs = firstRetryMs;
  #retryTimer: ReturnType<typeof setTimeout> | null = null;
  #livenessTimer: ReturnType<typeof setTimeout> | null = null;
  /** The current socket has given a token, so messages can arrive. */
  #connected = false;
  #closed = false;

  constructor(options: LocalPushClientOptions) {
    this.#options = options;
    this.#connect = options.connect ?? defaultConnect;
    this.#isForeground = options.isForeground ?? isPageInFront;
    this.#livenessMs = options.livenessMs ?? defaultRelayLivenessMs;
    const signals = options.signals ?? windowSignals;
    signals.onOnline(this.#onOnline);
    signals.onVisible(this.#onVisible);
  }

  async start(_options: FirebaseOptions): Promise<void> {
    const store = await this.#options.store();
    this.#store = store;
    try {
      this.#savedKey = store.getString(localPushKeyKey) ?? store.getString(oldLocalPushTokenKey);
    } catch (error) {
      KHelpers.logError(`Local push: cannot read the saved key: ${String(error)}`);
    }
    this.#taken = new TakenMessageIds(store, takenMessageIdsKey);
    this.#open();
  }

  // The relay shows nothing by itself, so there is nothing to ask.
  async requestPermission(_switches: NotificationPermissionSwitches): Promise<PermissionAnswer> {
    return "granted";
  }

  async getApnsToken(): Promise<string | null> {
    return null;
  }

  /** Resolves with the hub's send address, waiting for the relay's first answer if need be. */
  getToken(): Promise<string | null> {
    if (this.#address !== null) return Promise.resolve(this.#address);
    return new Promise((resolve) => this.#tokenWaiters.push(resolve));
  }

  onTokenRefresh(listener: (token: string) => void): StreamSubscription {
    return { cancel: this.#refreshListeners.add(listener) };
  }

  onForegroundMessage(listener: (message: PushMessage) => void): StreamSubscription {
    return { cancel: this.#messageListeners.add(listener) };
  }

  setBackgroundHandler(handler: BackgroundMessageHandler): void {
    this.#background = handler;
  }

  isConnected(): boolean {
    return this.#connected;
  }

  onConnectionChange(listener: (connected: boolean) => void): StreamSubscription {
    return { cancel: this.#connectionListeners.add(listener) };
  }

  sendStatus(frame: string): boolean {
    if (!this.#connected || this.#socket === null) return false;
    this.#socket.send(frame);
    return true;
  }

  onFleetRequest(listener: (request: FleetRequest) => void): StreamSubscription {
    return { cancel: this.#fleetListeners.add(listener) };
  }

  /** A site call got through: a connection waiting out its retry delay is made now. */
  reconnectNow(): void {
    this.#reconnectWhenDown("a site call got through with the relay connection down");
  }

  /** Ends the connection for good (tests, and a page that goes away). */
  close(): void {
    this.#closed = true;
    this.#cancelRetry();
    this.#drop();
  }

  #open(): void {
    if (this.#closed || this.#store === null) return;
    const socket = this.#connect(this.#options.url);
    this.#socket = socket;
    // Armed before the socket opens too: a connection attempt can hang as silently as a socket.
    this.#armLiveness();
    socket.addEventListener("open", () => {
      socket.send(JSON.stringify({ type: "hello", key: this.#savedKey }));
    });
    socket.addEventListener("message", (event) => {
      if (this.#socket !== socket) return;
      // Any frame, even one we ignore, shows the connection is alive.
      this.#armLiveness();
      this.#onFrame(socket, event.data);
    });
    socket.addEventListener("close", (event) => {
      if (this.#socket !== socket) return;
      if (event.code === revokedCloseCode) this.#forgetKey();
      this.#drop();
      this.#scheduleReconnect("relay connection closed");
    });
    // An error is followed by a close, which reconnects.
    socket.addEventListener("error", () => {});
  }

  /** Forgets the current socket; its late events are ignored (a dead one may never close). */
  #drop(): void {
    if (this.#livenessTimer !== null) clearTimeout(this.#livenessTimer);
    this.#livenessTimer = null;
    const socket = this.#socket;
    this.#socket = null;
    socket?.close();
    this.#setConnected(false);
  }

  #armLiveness(): void {
    if (this.#livenessTimer !== null) clearTimeout(this.#livenessTimer);
    this.#livenessTimer = setTimeout(() => {
      this.#livenessTimer = null;
      this.#drop();
      this.#scheduleReconnect(`no frame from the relay for ${this.#livenessMs} ms`);
    }, this.#livenessMs);
  }

  #scheduleReconnect(reason: string): void {
    if (this.#closed) return;
    this.#cancelRetry();
    const delay = this.#retryMs;
    this.#retryMs = Math.min(this.#retryMs * 2, maxRetryMs);
    debugLog(`Local push: ${reason}, reconnecting in ${delay} ms`);
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = null;
      this.#open();
    }, delay);
  }

  #cancelRetry(): void {
    if (this.#retryTimer !== null) clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
  }

  #reconnectNow(reason: string): void {
    debugLog(`Local push: ${reason}, reconnecting now`);
    this.#cancelRetry();
    this.#drop();
    this.#retryMs = firstRetryMs;
    this.#open();
  }

  // After an outage the old socket may be dead without knowing it, so it is replaced.
  #onOnline = (): void => {
    if (this.#closed || this.#store === null) return;
    this.#reconnectNow("back online");
  };

  #onVisible = (): void => {
    this.#reconnectWhenDown("page visible with the relay connection down");
  };

  // A connection attempt under way is left to finish or time out.
  #reconnectWhenDown(reason: string): void {
    if (this.#closed || this.#store === null || this.#socket !== null) return;
    this.#reconnectNow(reason);
  }

  #setConnected(connected: boolean): void {
    if (this.#connected === connected) return;
    this.#connected = connected;
    this.#connectionListeners.notify(connected);
  }

  #onFrame(socket: RelaySocket, data: unknown): void {
    const frame = typeof data === "string" ? readFrame(data) : "not a text frame";
    if (typeof frame === "string") {
      KHelpers.logError(`Local push: ignored a relay frame: ${frame}`);
      return;
    }
    if (frame.type === "token") this.#onToken(frame.key, frame.address);
    else if (frame.type === "message") this.#onMessageFrame(socket, frame.id, frame.message);
  }

  #onToken(key: string, address: string): void {
    // A connection that got as far as a token is healthy; the next drop retries quickly.
    this.#retryMs = firstRetryMs;
    this.#setConnected(true);
    if (key !== this.#savedKey) {
      this.#savedKey = key;
      this.#store?.setString(localPushKeyKey, key).then(
        (saved) => {
          if (!saved) KHelpers.logError("Local push: the key was not saved");
        },
        (error: unknown) => KHelpers.logError(`Local push: the key was not saved: ${String(error)}`),
      );
      this.#store?.remove(oldLocalPushTokenKey).catch(() => {});
    }
    const previous = this.#address;
    if (address === previous) return;
    this.#address = address;
    if (previous === null) {
      for (const resolve of this.#tokenWaiters.splice(0)) resolve(address);
    } else {
      this.#refreshListeners.notify(address);
    }
  }

  /** A revoked key is of no more use: the next hello asks for a new one. */
  #forgetKey(): void {
    debugLog("Local push: the relay revoked this hub's key; asking for a new one");
    this.#savedKey = null;
    this.#store?.remove(localPushKeyKey).catch(() => {});
    this.#store?.remove(oldLocalPushTokenKey).catch(() => {});
  }

  #onMessageFrame(socket: RelaySocket, id: string | null, message: PushMessage): void {
    if (id !== null) {
      // Acknowledged again even when already taken: the first acknowledgement may have been lost.
      socket.send(JSON.stringify({ type: "ack", id }));
      if (this.#taken?.has(id)) return;
      this.#taken?.add(id);
    }
    this.#onMessage(message);
  }

  #onMessage(message: PushMessage): void {
    // The fleet operator's requests ride on messages too, and are no confirmations.
    const request = readFleetRequest(message.data);
    if (request === "malformed") {
      KHelpers.logError("Local push: ignored a malformed fleet request");
      return;
    }
    if (request !== null) {
      this.#fleetListeners.notify(request);
      return;
    }
    if (this.#isForeground()) {
      this.#messageListeners.notify(message);
    } else if (this.#background) {
      this.#background(message).catch((error: unknown) =>
        KHelpers.logError(`Local push: the background handler failed: ${String(error)}`),
      );
    }
  }
}

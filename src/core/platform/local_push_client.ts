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

/** The part of the browser's WebSocket the client uses (the `ws` package's matches it too). */
export interface RelaySocket {
  send(text: string): void;
  close(): void;
  addEventListener(type: "open" | "close" | "error", listener: () => void): void;
  addEventListener(type: "message", listener: (event: { readonly data: unknown }) => void): void;
}

export type RelaySocketFactory = (url: string) => RelaySocket;

export const localPushTokenKey = "local_push_token";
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

export interface LocalPushClientOptions {
  /** The relay's WebSocket address, e.g. "wss://relay.example/push". */
  readonly url: string;
  /** The preferences store that keeps the token across restarts (loaded on start). */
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

type Frame = { type: "token"; token: string } | { type: "message"; message: PushMessage } | { type: "ping" };

function readFrame(text: string): Frame | string {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return "not valid JSON";
  }
  if (!isJsonObject(frame)) return "not a JSON object";
  if (frame.type === "token") {
    return typeof frame.token === "string" && frame.token !== ""
      ? { type: "token", token: frame.token }
      : "a token frame without a token";
  }
  if (frame.type === "ping") return { type: "ping" };
  if (frame.type === "message") {
    if (!isJsonObject(frame.data)) return "a message frame without a data map";
    const notification = readNotification(frame.notification);
    if (notification === undefined) return "a message frame with a malformed notification";
    return { type: "message", message: { data: frame.data, notification } };
  }
  return `a frame of unknown type ${JSON.stringify(frame.type ?? null)}`;
}

function defaultConnect(url: string): RelaySocket {
  return new WebSocket(url);
}

/**
 * Push client of the local relay: one WebSocket, a hello with the saved token, the relay's
 * token answer (kept and saved), message frames and pings. Reconnects with capped backoff when
 * the connection closes or stays silent past the liveness window, and at once when the browser
 * is back online or the page visible again with the connection down.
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
  #savedToken: string | null = null;
  #token: string | null = null;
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
    this.#store = await this.#options.store();
    try {
      this.#savedToken = this.#store.getString(localPushTokenKey);
    } catch (error) {
      KHelpers.logError(`Local push: cannot read the saved token: ${String(error)}`);
    }
    this.#open();
  }

  // The relay shows nothing by itself, so there is nothing to ask.
  async requestPermission(_switches: NotificationPermissionSwitches): Promise<PermissionAnswer> {
    return "granted";
  }

  async getApnsToken(): Promise<string | null> {
    return null;
  }

  /** Resolves with the relay's token, waiting for its first answer if need be. */
  getToken(): Promise<string | null> {
    if (this.#token !== null) return Promise.resolve(this.#token);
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
      socket.send(JSON.stringify({ type: "hello", token: this.#token ?? this.#savedToken }));
    });
    socket.addEventListener("message", (event) => {
      if (this.#socket !== socket) return;
      // Any frame, even one we ignore, shows the connection is alive.
      this.#armLiveness();
      this.#onFrame(event.data);
    });
    socket.addEventListener("close", () => {
      if (this.#socket !== socket) return;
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
    if (this.#closed || this.#store === null || this.#socket !== null) return;
    this.#reconnectNow("page visible with the relay connection down");
  };

  #setConnected(connected: boolean): void {
    if (this.#connected === connected) return;
    this.#connected = connected;
    this.#connectionListeners.notify(connected);
  }

  #onFrame(data: unknown): void {
    const frame = typeof data === "string" ? readFrame(data) : "not a text frame";
    if (typeof frame === "string") {
      KHelpers.logError(`Local push: ignored a relay frame: ${frame}`);
      return;
    }
    if (frame.type === "token") this.#onToken(frame.token);
    else if (frame.type === "message") this.#onMessage(frame.message);
  }

  #onToken(token: string): void {
    // A connection that got as far as a token is healthy; the next drop retries quickly.
    this.#retryMs = firstRetryMs;
    this.#setConnected(true);
    const previous = this.#token;
    if (token === previous) return;
    this.#token = token;
    if (token !== this.#savedToken) {
      this.#savedToken = token;
      this.#store?.setString(localPushTokenKey, token).then(
        (saved) => {
          if (!saved) KHelpers.logError("Local push: the token was not saved");
        },
        (error: unknown) => KHelpers.logError(`Local push: the token was not saved: ${String(error)}`),
      );
    }
    if (previous === null) {
      for (const resolve of this.#tokenWaiters.splice(0)) resolve(token);
    } else {
      this.#refreshListeners.notify(token);
    }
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

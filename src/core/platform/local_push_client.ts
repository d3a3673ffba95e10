import type { FirebaseOptions } from "../../firebase_options";
import { debugLog } from "../helpers/debug_log";
import { KHelpers } from "../helpers/general_helpers";
import type { StreamSubscription } from "../state/broadcast_stream";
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

export interface LocalPushClientOptions {
  /** The relay's WebSocket address, e.g. "wss://relay.example/push". */
  readonly url: string;
  /** The preferences store that keeps the token across restarts (loaded on start). */
  readonly store: () => Promise<PreferencesStore>;
  readonly connect?: RelaySocketFactory;
  /** Messages go to the background handler while this says false. */
  readonly isForeground?: () => boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function readNotification(value: unknown): PushNotification | null | undefined {
  if (value === undefined || value === null) return null;
  if (!isRecord(value)) return undefined;
  const { title = null, body = null } = value;
  if ((title !== null && typeof title !== "string") || (body !== null && typeof body !== "string"))
    return undefined;
  return { title, body };
}

type Frame = { type: "token"; token: string } | { type: "message"; message: PushMessage };

function readFrame(text: string): Frame | string {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return "not valid JSON";
  }
  if (!isRecord(frame)) return "not a JSON object";
  if (frame.type === "token") {
    return typeof frame.token === "string" && frame.token !== ""
      ? { type: "token", token: frame.token }
      : "a token frame without a token";
  }
  if (frame.type === "message") {
    if (!isRecord(frame.data)) return "a message frame without a data map";
    const notification = readNotification(frame.notification);
    if (notification === undefined) return "a message frame with a malformed notification";
    return { type: "message", message: { data: frame.data, notification } };
  }
  return `a frame of unknown type ${JSON.stringify(frame.type ?? null)}`;
}

function defaultConnect(url: string): RelaySocket {
  return new WebSocket(url);
}

function defaultIsForeground(): boolean {
  return typeof document === "undefined" || document.visibilityState !== "hidden";
}

/**
 * Push client of the local relay: one WebSocket, a hello with the saved token, the relay's
 * token answer (kept and saved), and message frames. Reconnects with capped backoff.
 */
export class LocalPushClient implements PushClient {
  readonly #options: LocalPushClientOptions;
  readonly #connect: RelaySocketFactory;
  readonly #isForeground: () => boolean;
  readonly #refreshListeners = new Set<(token: string) => void>();
  readonly #messageListeners = new Set<(message: PushMessage) => void>();
  readonly #tokenWaiters: ((token: string) => void)[] = [];
  #background: BackgroundMessageHandler | null = null;
  #store: PreferencesStore | null = null;
  #savedToken: string | null = null;
  #token: string | null = null;
  #socket: RelaySocket | null = null;
  #retryMs = firstRetryMs;
  #retryTimer: ReturnType<typeof setTimeout> | null = null;
  #closed = false;

  constructor(options: LocalPushClientOptions) {
    this.#options = options;
    this.#connect = options.connect ?? defaultConnect;
    this.#isForeground = options.isForeground ?? defaultIsForeground;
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
    return this.#subscribe(this.#refreshListeners, listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): StreamSubscription {
    return this.#subscribe(this.#messageListeners, listener);
  }

  setBackgroundHandler(handler: BackgroundMessageHandler): void {
    this.#background = handler;
  }

  /** Ends the connection for good (tests, and a page that goes away). */
  close(): void {
    this.#closed = true;
    if (this.#retryTimer !== null) clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
    this.#socket?.close();
    this.#socket = null;
  }

  #subscribe<T>(listeners: Set<(value: T) => void>, listener: (value: T) => void): StreamSubscription {
    const entry = (value: T) => listener(value);
    listeners.add(entry);
    return { cancel: () => listeners.delete(entry) };
  }

  #open(): void {
    if (this.#closed) return;
    const socket = this.#connect(this.#options.url);
    this.#socket = socket;
    socket.addEventListener("open", () => {
      socket.send(JSON.stringify({ type: "hello", token: this.#token ?? this.#savedToken }));
    });
    socket.addEventListener("message", (event) => {
      if (this.#socket === socket) this.#onFrame(event.data);
    });
    socket.addEventListener("close", () => {
      if (this.#socket !== socket) return;
      this.#socket = null;
      this.#scheduleReconnect();
    });
    // An error is followed by a close, which reconnects.
    socket.addEventListener("error", () => {});
  }

  #scheduleReconnect(): void {
    if (this.#closed) return;
    const delay = this.#retryMs;
    this.#retryMs = Math.min(this.#retryMs * 2, maxRetryMs);
    debugLog(`Local push: relay connection closed, reconnecting in ${delay} ms`);
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = null;
      this.#open();
    }, delay);
  }

  #onFrame(data: unknown): void {
    const frame = typeof data === "string" ? readFrame(data) : "not a text frame";
    if (typeof frame === "string") {
      KHelpers.logError(`Local push: ignored a relay frame: ${frame}`);
      return;
    }
    if (frame.type === "token") this.#onToken(frame.token);
    else this.#onMessage(frame.message);
  }

  #onToken(token: string): void {
    // A connection that got as far as a token is healthy; the next drop retries quickly.
    this.#retryMs = firstRetryMs;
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
      this.#notify(this.#refreshListeners, token);
    }
  }

  #onMessage(message: PushMessage): void {
    if (this.#isForeground()) {
      this.#notify(this.#messageListeners, message);
    } else if (this.#background) {
      this.#background(message).catch((error: unknown) =>
        KHelpers.logError(`Local push: the background handler failed: ${String(error)}`),
      );
    }
  }

  #notify<T>(listeners: Set<(value: T) => void>, value: T): void {
    for (const listener of [...listeners]) {
      try {
        listener(value);
      } catch (error) {
        KHelpers.logError(`Local push: a listener failed: ${String(error)}`);
      }
    }
  }
}

import type { FirebaseOptions } from "../../firebase_options";
import type { StreamSubscription } from "../state/broadcast_stream";
import { Listeners } from "../state/listeners";
import type {
  BackgroundMessageHandler,
  NotificationPermissionSwitches,
  PermissionAnswer,
  PushClient,
  PushMessage,
} from "./push_client";

type FakePushStep = "start" | "requestPermission" | "getApnsToken" | "getToken";

/** A push client for tests: records its calls, can fail or hang a step, and delivers what a test says. */
export class FakePushClient implements PushClient {
  /** Every call in order, by name. */
  readonly calls: string[] = [];
  startedWith: FirebaseOptions | null = null;
  permissionSwitches: NotificationPermissionSwitches | null = null;
  backgroundHandler: BackgroundMessageHandler | null = null;
  /** Steps that fail with the given error. */
  readonly failures = new Map<FakePushStep, Error>();
  /** Steps that never settle. */
  readonly hanging = new Set<FakePushStep>();
  readonly #held = new Map<FakePushStep, Promise<void>>();
  readonly #refreshListeners = new Listeners<string>();
  readonly #messageListeners = new Listeners<PushMessage>();
  readonly #connectionListeners = new Listeners<boolean>();
  #connected = true;

  constructor(public token: string | null = "fcm-token-1") {}

  get hasMessageListener(): boolean {
    return !this.#messageListeners.isEmpty;
  }

  async start(options: FirebaseOptions): Promise<void> {
    await this.#step("start");
    this.startedWith = options;
  }

  async requestPermission(switches: NotificationPermissionSwitches): Promise<PermissionAnswer> {
    await this.#step("requestPermission");
    this.permissionSwitches = switches;
    return "granted";
  }

  async getApnsToken(): Promise<string | null> {
    await this.#step("getApnsToken");
    return null;
  }

  async getToken(): Promise<string | null> {
    await this.#step("getToken");
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): StreamSubscription {
    this.calls.push("onTokenRefresh");
    return { cancel: this.#refreshListeners.add(listener) };
  }

  onForegroundMessage(listener: (message: PushMessage) => void): StreamSubscription {
    this.calls.push("onForegroundMessage");
    return { cancel: this.#messageListeners.add(listener) };
  }

  setBackgroundHandler(handler: BackgroundMessageHandler): void {
    this.calls.push("setBackgroundHandler");
    this.backgroundHandler = handler;
  }

  isConnected(): boolean {
    return this.#connected;
  }

  onConnectionChange(listener: (connected: boolean) => void): StreamSubscription {
    this.calls.push("onConnectionChange");
    return { cancel: this.#connectionListeners.add(listener) };
  }

  reconnectNow(): void {
    this.calls.push("reconnectNow");
  }

  /** Reports the push connection as up or down. */
  setConnected(connected: boolean): void {
    this.#connected = connected;
    this.#connectionListeners.notify(connected);
  }

  /** Holds `step` back until the returned function is called. */
  hold(step: FakePushStep): () => void {
    let release = () => {};
    this.#held.set(
      step,
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    return release;
  }

  /** Issues a new token to the refresh listeners. */
  refreshToken(token: string): void {
    this.token = token;
    this.#refreshListeners.notify(token);
  }

  /** Delivers a foreground message to every listener, as the push service would. */
  deliver(message: PushMessage): void {
    this.#messageListeners.notify(message);
  }

  /** Hands a message to the background handler, as the push service does while the program is away. */
  async deliverInBackground(message: PushMessage): Promise<void> {
    if (!this.backgroundHandler) throw new Error("FakePushClient: no background handler is set");
    await this.backgroundHandler(message);
  }

  async #step(step: FakePushStep): Promise<void> {
    this.calls.push(step);
    if (this.hanging.has(step)) await new Promise<never>(() => {});
    await this.#held.get(step);
    const failure = this.failures.get(step);
    if (failure) throw failure;
  }
}

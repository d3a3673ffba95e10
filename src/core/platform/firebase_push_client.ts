import type { FirebaseOptions } from "../../firebase_options";
import { KHelpers } from "../helpers/general_helpers";
import { isJsonObject } from "../helpers/json_object";
import type { StreamSubscription } from "../state/broadcast_stream";
import { pluginCalls } from "./capacitor_plugin_calls";
import { isPageInFront } from "./page_in_front";
import type {
  BackgroundMessageHandler,
  NotificationPermissionSwitches,
  PermissionAnswer,
  PushClient,
  PushMessage,
} from "./push_client";

interface ListenerHandle {
  remove(): Promise<void>;
}

interface ReceivedNotification {
  readonly title?: string;
  readonly body?: string;
  readonly data?: unknown;
}

/** The calls of the Capacitor messaging plugin that the client makes. */
export interface MessagingPlugin {
  requestPermissions(): Promise<{ receive: string }>;
  getToken(options: { vapidKey?: string }): Promise<{ token: string }>;
  addListener(event: "tokenReceived", listener: (event: { token: string }) => void): Promise<ListenerHandle>;
  addListener(
    event: "notificationReceived",
    listener: (event: { notification: ReceivedNotification }) => void,
  ): Promise<ListenerHandle>;
}

interface FirebasePushClientOptions {
  /** Web push certificate key; a browser gets no token without it. */
  readonly vapidKey: string;
  readonly isWeb?: () => boolean;
  /** Starts the web SDK's app (only in a browser; Android's native service needs no start). */
  readonly startWebApp?: (options: FirebaseOptions) => Promise<void>;
  readonly loadPlugin?: () => Promise<MessagingPlugin>;
  readonly isForeground?: () => boolean;
}

// The SDK and the plugin are loaded only when this transport starts; a build configured for
// another transport leaves them out entirely (the condition is fixed at build time).
const sdkInBuild = import.meta.env.VITE_PUSH_TRANSPORT === "firebase";
const notInBuild = () => Promise.reject(new Error("This build was made without the Firebase push transport"));

async function startWebApp(options: FirebaseOptions): Promise<void> {
  const { getApps, initializeApp } = await (sdkInBuild ? import("firebase/app") : notInBuild());
  if (getApps().length === 0) initializeApp(options);
}

// The plugin leaves this async function only as its calls (see capacitor_plugin_calls.ts).
async function loadPlugin(): Promise<MessagingPlugin> {
  const { FirebaseMessaging } = await (sdkInBuild ? import("@capacitor-firebase/messaging") : notInBuild());
  return pluginCalls(FirebaseMessaging, ["requestPermissions", "getToken", "addListener"]);
}

async function isWebPlatform(): Promise<boolean> {
  const { Capacitor } = await import("@capacitor/core");
  return Capacitor.getPlatform() === "web";
}

function toMessage(notification: ReceivedNotification): PushMessage {
  const data = notification.data;
  const title = notification.title ?? null;
  const body = notification.body ?? null;
  return {
    data: isJsonObject(data) ? data : {},
    notification: title === null && body === null ? null : { title, body },
  };
}

function toAnswer(receive: string): PermissionAnswer {
  if (receive === "granted" || receive === "denied") return receive;
  return "prompt";
}

/** Firebase Cloud Messaging through the Capacitor plugin (native on Android, the web SDK in a browser). */
export class FirebasePushClient implements PushClient {
  readonly #options: FirebasePushClientOptions;
  #plugin: MessagingPlugin | null = null;
  #web = false;
  #lastToken: string | null = null;
  #background: BackgroundMessageHandler | null = null;

  constructor(options: FirebasePushClientOptions) {
    this.#options = options;
  }

  async start(options: FirebaseOptions): Promise<void> {
    this.#web = this.#options.isWeb ? this.#options.isWeb() : await isWebPlatform();
    if (this.#web) await (this.#options.startWebApp ?? startWebApp)(options);
    this.#plugin = await (this.#options.loadPlugin ?? loadPlugin)();
  }

  // The plugin takes no switches: Android asks for "post notifications" as a whole.
  async requestPermission(_switches: NotificationPermissionSwitches): Promise<PermissionAnswer> {
    const { receive } = await this.#started().requestPermissions();
    return toAnswer(receive);
  }

  // Only Apple platforms have one.
  async getApnsToken(): Promise<string | null> {
    return null;
  }

  async getToken(): Promise<string | null> {
    const vapidKey = this.#web && this.#options.vapidKey !== "" ? this.#options.vapidKey : undefined;
    const { token } = await this.#started().getToken(vapidKey === undefined ? {} : { vapidKey });
    this.#lastToken = token === "" ? null : token;
    return this.#lastToken;
  }

  onTokenRefresh(listener: (token: string) => void): StreamSubscription {
    const handle = this.#started().addListener("tokenReceived", ({ token }) => {
      // The platform may repeat the current token; only a new one is a refresh.
      if (token === "" || token === this.#lastToken) return;
      this.#lastToken = token;
      listener(token);
    });
    return this.#subscription(handle);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): StreamSubscription {
    const handle = this.#started().addListener("notificationReceived", ({ notification }) => {
      const message = toMessage(notification);
      const foreground = (this.#options.isForeground ?? isPageInFront)();
      if (foreground) listener(message);
      else
        this.#background?.(message).catch((error: unknown) =>
          KHelpers.logError(`Push: the background handler failed: ${String(error)}`),
        );
    });
    return this.#subscription(handle);
  }

  // Android shows background notifications itself; the handler sees what reaches a paused page.
  setBackgroundHandler(handler: BackgroundMessageHandler): void {
    this.#background = handler;
  }

  isConnected(): boolean {
    return this.#plugin !== null;
  }

  // Started once and never lost as far as the plugin tells.
  onConnectionChange(_listener: (connected: boolean) => void): StreamSubscription {
    return { cancel: () => {} };
  }

  // The platform keeps its own connection and takes no hints.
  reconnectNow(): void {}

  #started(): MessagingPlugin {
    if (!this.#plugin) throw new Error("FirebasePushClient: start() must come first");
    return this.#plugin;
  }

  #subscription(handle: Promise<ListenerHandle>): StreamSubscription {
    handle.catch((error: unknown) =>
      KHelpers.logError(`Push: a listener was not installed: ${String(error)}`),
    );
    return {
      cancel: () => {
        void handle.then((h) => h.remove()).catch(() => {});
      },
    };
  }
}

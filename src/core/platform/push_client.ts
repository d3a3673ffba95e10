import type { FirebaseOptions } from "../../firebase_options";
import type { StreamSubscription } from "../state/broadcast_stream";

/** A push message as the program reads it: a data map and an optional notification. */
export interface PushMessage {
  /** Text → text as the push service delivers it; other values are possible from a faulty sender. */
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification: PushNotification | null;
}

export interface PushNotification {
  readonly title: string | null;
  readonly body: string | null;
}

/** The switches of the notification permission request. */
export interface NotificationPermissionSwitches {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
  readonly announcement: boolean;
  readonly carPlay: boolean;
  readonly criticalAlert: boolean;
  readonly provisional: boolean;
}

export type PermissionAnswer = "granted" | "denied" | "prompt";

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

/**
 * The push-messaging client.
 * - Firebase: Firebase Cloud Messaging through the Capacitor plugin (native on Android,
 *   the web SDK in a browser, where the token needs the VAPID key).
 * - Local: a WebSocket to a push relay that speaks the relay protocol (see the README).
 */
export interface PushClient {
  /** Starts the push service; every other call comes after it. */
  start(options: FirebaseOptions): Promise<void>;
  /** Asks for the permission to show notifications; platforms ignore switches they lack. */
  requestPermission(switches: NotificationPermissionSwitches): Promise<PermissionAnswer>;
  /** The Apple push token; null everywhere but Apple platforms. */
  getApnsToken(): Promise<string | null>;
  /** The push token under which the site reaches this hub, or null when the service gives none. */
  getToken(): Promise<string | null>;
  /** Called with each new token the service issues after the first. */
  onTokenRefresh(listener: (token: string) => void): StreamSubscription;
  /** Called with each message received while the program is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): StreamSubscription;
  /** The one handler for messages received while the program is not in the foreground. */
  setBackgroundHandler(handler: BackgroundMessageHandler): void;
  /**
   * Whether messages can reach the client now. Local: the relay connection is up and has given
   * a token. Firebase: true once started (the platform keeps its own connection and says nothing).
   */
  isConnected(): boolean;
  /** Called whenever isConnected changes. */
  onConnectionChange(listener: (connected: boolean) => void): StreamSubscription;
  /**
   * The network is known to work again (a site call succeeded). Local: a connection that is down
   * and waiting out its retry delay is made at once, with the delay reset. Firebase: nothing.
   */
  reconnectNow(): void;
}

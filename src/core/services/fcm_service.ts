import { PerformAttendanceResponse } from "../../features/home/domain/models/perform_attendance_response/perform_attendance_response";
import { DefaultFirebaseOptions } from "../../firebase_options";
import { debugLog } from "../helpers/debug_log";
import { KHelpers } from "../helpers/general_helpers";
import { textForm } from "../helpers/text_form";
import type { DeviceIdentity } from "../platform/device_identity";
import type { NotificationPermissionSwitches, PushClient, PushMessage } from "../platform/push_client";
import { BroadcastStream } from "../state/broadcast_stream";

const attendanceEvent = "kdz_attendance_operation";
const unknownAndroidId = "Unknown Android ID";

const permissionSwitches: NotificationPermissionSwitches = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
};

/** Logs a message that arrived while the program was not in the foreground; changes nothing else. */
export async function handleBackgroundMessage(message: PushMessage): Promise<void> {
  debugLog("### handleBackgroundMessage ###");
  debugLog(message.notification?.title ?? "null");
  debugLog(message.notification?.body ?? "null");
  debugLog(textForm(message.data));
}

type OnceStep = "start" | "ask" | "device";

/** How long a sign-in waits for the first push token before it gives up. */
const pushTokenWaitMs = 10_000;

/** The push service of the hub: device identity, push token, and the attendance operations of foreground messages. */
export class FcmService {
  /** The started push client; null until init has started it. */
  messaging: PushClient | null = null;
  /** The current push token; null while the service has given none. */
  fcmToken: string | null = null;
  // The two device fields are meaningful once init has passed them (see hasSignInIdentity).
  deviceHwId = "";
  deviceHwModel = "";
  readonly deviceInfo: DeviceIdentity;
  readonly attendanceOperationsController = new BroadcastStream<PerformAttendanceResponse>();
  /** Told (with nothing) whenever the token or the push connection changes. */
  readonly pushStatusChanges = new BroadcastStream<void>();
  readonly #push: PushClient;
  readonly #tokenWaiters = new Set<() => void>();
  // Steps that succeeded are not repeated by a later init; a failed one is tried again.
  readonly #steps = new Map<OnceStep, Promise<void>>();
  #tokenRequest: Promise<string | null> | null = null;
  #listening = false;
  #deviceKnown = false;
  #inits = 0;

  constructor(push: PushClient, device: DeviceIdentity) {
    this.#push = push;
    this.deviceInfo = device;
  }

  /** Listeners receive only the records added after they subscribed. */
  get attendanceOperationsStream(): BroadcastStream<PerformAttendanceResponse> {
    return this.attendanceOperationsController;
  }

  /** Whether a push message can reach this hub now: a token, and the push connection up. */
  get canReceiveMessages(): boolean {
    return this.fcmToken !== null && this.messaging !== null && this.#push.isConnected();
  }

  /** A site call got through: the push connection, if down, is made again without waiting. */
  reconnectPush(): void {
    this.messaging?.reconnectNow();
  }

  /** A sign-in can be sent: a token and the device identity are known. */
  get hasSignInIdentity(): boolean {
    return this.fcmToken !== null && this.#deviceKnown;
  }

  /**
   * Runs the steps in order, skipping those an earlier init completed; any failing step
   * fails this init with its error. The message listeners are installed right after the push
   * service starts, so messages and token refreshes arrive whatever the token request does.
   */
  async init(): Promise<void> {
    this.#inits += 1;
    debugLog("### Firebase INIT ###");
    await this.#once("start", () => this.#push.start(DefaultFirebaseOptions.currentPlatform));
    const messaging = this.#push;
    this.messaging = messaging;
    if (!this.#listening) {
      this.#listening = true;
      messaging.onTokenRefresh((token) => this.#acceptToken(token, true));
      messaging.setBackgroundHandler(handleBackgroundMessage);
      messaging.onForegroundMessage(this.#onForegroundMessage);
      messaging.onConnectionChange(() => this.pushStatusChanges.add());
    }
    await this.#once("ask", async () => {
      await messaging.requestPermission(permissionSwitches);
      await messaging.getApnsToken();
    });
    await this.#once("device", async () => {
      const build = await this.deviceInfo.getInfo();
      this.deviceHwId = (await this.deviceInfo.getId()) ?? unknownAndroidId;
      this.deviceHwModel = `${build.device}:${build.brand}:${build.id}`;
      this.#deviceKnown = true;
      this.#wakeWaiters();
    });
    // Asked again by every init, but never twice at once: a request still under way (a relay that
    // has not answered yet) is waited for again rather than piled up. A token that comes from a
    // retry is taken like a refresh.
    this.#tokenRequest ??= messaging.getToken().finally(() => {
      this.#tokenRequest = null;
    });
    this.#acceptToken(await this.#tokenRequest, this.#inits > 1);
  }

  /**
   * The push token for a sign-in, waiting at most `timeoutMs` for the first one (the push
   * service starts in the background). Null when none came in time.
   */
  waitForToken(timeoutMs: number = pushTokenWaitMs): Promise<string | null> {
    if (this.hasSignInIdentity) return Promise.resolve(this.fcmToken);
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.#tokenWaiters.delete(done);
        resolve(this.hasSignInIdentity ? this.fcmToken : null);
      };
      const timer = setTimeout(done, timeoutMs);
      this.#tokenWaiters.add(done);
    });
  }

  #once(step: OnceStep, run: () => Promise<void>): Promise<void> {
    const done = this.#steps.get(step);
    if (done) return done;
    const running = run().catch((error: unknown) => {
      this.#steps.delete(step);
      throw error;
    });
    this.#steps.set(step, running);
    return running;
  }

  #acceptToken(token: string | null, isRefresh: boolean): void {
    // A token-less answer never clears a token that is already known.
    if (token === null || token === "" || token === this.fcmToken) return;
    this.fcmToken = token;
    if (isRefresh) debugLog(`onTokenRefresh: ${token}`);
    this.pushStatusChanges.add();
    this.#wakeWaiters();
  }

  #wakeWaiters(): void {
    if (!this.hasSignInIdentity) return;
    for (const wake of [...this.#tokenWaiters]) wake();
  }

  #onForegroundMessage = (message: PushMessage): void => {
    debugLog(`FCM FG Event: ${textForm(message.data)}`);
    if (Object.keys(message.data).length === 0) return;
    let record: PerformAttendanceResponse;
    try {
      record = PerformAttendanceResponse.fromJson(message.data);
    } catch (error) {
      // One unreadable message is dropped; the subscription goes on with the next.
      KHelpers.logError(`FCM FG Event dropped: ${String(error)}`);
      return;
    }
    if (record.event === attendanceEvent) this.attendanceOperationsController.add(record);
  };
}

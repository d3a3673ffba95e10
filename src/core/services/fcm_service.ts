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

/** The push service of the hub: device identity, push token, and the attendance operations of foreground messages. */
export class FcmService {
  /** The started push client; null until init has started it. */
  messaging: PushClient | null = null;
  /** The current push token; null while the service has given none. */
  fcmToken: string | null = null;
  // The two device fields are meaningful once init has passed them; a token implies they are set.
  deviceHwId = "";
  deviceHwModel = "";
  readonly deviceInfo: DeviceIdentity;
  readonly attendanceOperationsController = new BroadcastStream<PerformAttendanceResponse>();
  readonly #push: PushClient;

  constructor(push: PushClient, device: DeviceIdentity) {
    this.#push = push;
    this.deviceInfo = device;
  }

  /** Listeners receive only the records added after they subscribed. */
  get attendanceOperationsStream(): BroadcastStream<PerformAttendanceResponse> {
    return this.attendanceOperationsController;
  }

  /** Runs every step in order; any failing step fails init with its error. */
  async init(): Promise<void> {
    debugLog("### Firebase INIT ###");
    await this.#push.start(DefaultFirebaseOptions.currentPlatform);
    const messaging = this.#push;
    this.messaging = messaging;
    await messaging.requestPermission(permissionSwitches);
    await messaging.getApnsToken();
    const build = await this.deviceInfo.getInfo();
    this.deviceHwId = (await this.deviceInfo.getId()) ?? unknownAndroidId;
    this.deviceHwModel = `${build.device}:${build.brand}:${build.id}`;
    this.fcmToken = await messaging.getToken();
    messaging.onTokenRefresh((token) => {
      this.fcmToken = token;
      debugLog(`onTokenRefresh: ${token}`);
    });
    messaging.setBackgroundHandler(handleBackgroundMessage);
    messaging.onForegroundMessage(this.#onForegroundMessage);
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

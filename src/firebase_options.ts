import { appConfig, type FirebaseWebOptions } from "./core/config";

/** The options that start the push service (one set, that of the Android app): the web options less the web push key. */
export type FirebaseOptions = Omit<FirebaseWebOptions, "vapidKey">;

export class DefaultFirebaseOptions {
  /** The same options on every platform; their values are build settings of the deployment. */
  static get currentPlatform(): FirebaseOptions {
    const { vapidKey: _webPushKey, ...options } = appConfig().firebase;
    return options;
  }
}

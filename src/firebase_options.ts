import { appConfig } from "./core/config";

/** The options that start the push service (one set, that of the Android app). */
export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly authDomain: string;
  readonly storageBucket: string;
}

export class DefaultFirebaseOptions {
  /** The same options on every platform; their values are build settings of the deployment. */
  static get currentPlatform(): FirebaseOptions {
    const { apiKey, appId, messagingSenderId, projectId, authDomain, storageBucket } = appConfig().firebase;
    return { apiKey, appId, messagingSenderId, projectId, authDomain, storageBucket };
  }
}

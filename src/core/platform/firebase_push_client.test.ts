import { beforeEach, describe, expect, it } from "vitest";
import type { FirebaseOptions } from "../../firebase_options";
import { FirebasePushClient, type MessagingPlugin } from "./firebase_push_client";
import type { PushMessage } from "./push_client";

type Listener = (event: never) => void;

/** The plugin as a test drives it: answers its calls and fires its events. */
class FakeMessagingPlugin implements MessagingPlugin {
  readonly tokenRequests: { vapidKey?: string }[] = [];
  readonly listeners = new Map<string, Set<Listener>>();
  constructor(
    public token = "fcm-1",
    public receive = "granted",
  ) {}

  async requestPermissions() {
    return { receive: this.receive };
  }

  async getToken(options: { vapidKey?: string }) {
    this.tokenRequests.push(options);
    return { token: this.token };
  }

  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return Promise.resolve({ remove: async () => void set.delete(listener) });
  }

  fire(event: string, payload: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) (listener as (e: unknown) => void)(payload);
  }
}

const options: FirebaseOptions = {
  apiKey: "k",
  appId: "1:2:android:3",
  messagingSenderId: "2",
  projectId: "p",
  authDomain: "",
  storageBucket: "b",
};

let plugin: FakeMessagingPlugin;
let webStarts: FirebaseOptions[];
let foreground: boolean;

beforeEach(() => {
  plugin = new FakeMessagingPlugin();
  webStarts = [];
  foreground = true;
});

async function started(web: boolean, vapidKey = "vapid-1") {
  const client = new FirebasePushClient({
    vapidKey,
    isWeb: () => web,
    startWebApp: async (o) => {
      webStarts.push(o);
    },
    loadPlugin: async () => plugin,
    isForeground: () => foreground,
  });
  await client.start(options);
  return client;
}

describe("FirebasePushClient", () => {
  it.each([
    [true, "vapid-1", [options], { vapidKey: "vapid-1" }],
    [true, "", [options], {}],
    [false, "vapid-1", [], {}],
  ])(
    "web %s with VAPID key %j: starts the web app as needed and asks for the token",
    async (web, key, starts, request) => {
      const client = await started(web, key);
      await expect(client.getToken()).resolves.toBe("fcm-1");
      expect(webStarts).toEqual(starts);
      expect(plugin.tokenRequests).toEqual([request]);
    },
  );

  it.each([
    ["granted", "granted"],
    ["denied", "denied"],
    ["prompt-with-rationale", "prompt"],
  ])("maps the permission answer %s", async (receive, answer) => {
    plugin.receive = receive;
    const client = await started(false);
    await expect(
      client.requestPermission({
        alert: true,
        badge: true,
        sound: true,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
      }),
    ).resolves.toBe(answer);
  });

  it("reports only a new token as a refresh", async () => {
    const client = await started(false);
    await client.getToken();
    const refreshes: string[] = [];
    client.onTokenRefresh((token) => refreshes.push(token));

    plugin.fire("tokenReceived", { token: "fcm-1" });
    plugin.fire("tokenReceived", { token: "fcm-2" });
    plugin.fire("tokenReceived", { token: "fcm-2" });

    expect(refreshes).toEqual(["fcm-2"]);
  });

  it("turns received notifications into messages, foreground or background", async () => {
    const client = await started(false);
    const seen: PushMessage[] = [];
    const background: PushMessage[] = [];
    client.onForegroundMessage((message) => seen.push(message));
    client.setBackgroundHandler(async (message) => {
      background.push(message);
    });

    plugin.fire("notificationReceived", { notification: { data: { event: "e" } } });
    plugin.fire("notificationReceived", { notification: { title: "T", data: "not a map" } });
    foreground = false;
    plugin.fire("notificationReceived", { notification: { body: "B", data: { a: "1" } } });

    expect(seen).toEqual([
      { data: { event: "e" }, notification: null },
      { data: {}, notification: { title: "T", body: null } },
    ]);
    expect(background).toEqual([{ data: { a: "1" }, notification: { title: null, body: "B" } }]);
  });

  it("stops delivering after a subscription is cancelled", async () => {
    const client = await started(false);
    const seen: PushMessage[] = [];
    const subscription = client.onForegroundMessage((message) => seen.push(message));
    subscription.cancel();
    await Promise.resolve();
    await Promise.resolve();
    plugin.fire("notificationReceived", { notification: { data: { event: "e" } } });
    expect(seen).toEqual([]);
  });
});

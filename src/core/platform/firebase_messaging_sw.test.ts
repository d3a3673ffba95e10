import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { runInNewContext } from "node:vm";
import * as firebaseApp from "firebase/app";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import { type MessagePayload, type Messaging, onMessage } from "firebase/messaging";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../helpers/debug_log";
import { handleBackgroundMessage } from "../services/fcm_service";

// The SDK's own component lookup (left out of its public types): the page side of messaging
// without the browser support check of getMessaging, which jsdom (no push API) would fail.
const { _getProvider } = firebaseApp as unknown as {
  _getProvider(app: FirebaseApp, name: "messaging"): { getImmediate(): Messaging };
};

const workerSource = readFileSync(resolve(__dirname, "../../../public/firebase-messaging-sw.js"), "utf8");

/** What the push service hands a service worker: the message as the service sends it. */
const pushed = {
  from: "1234567890",
  fcmMessageId: "msg-1",
  collapse_key: "attendance",
  notification: { title: "Checked in", body: "Thank you" },
  data: { event: "kdz_attendance_operation", status: "kdz_operation_success", password: "pw-9" },
};

interface FakeClient {
  visibilityState: "visible" | "hidden";
  posted: unknown[];
  postMessage(message: unknown): void;
}

function client(visibilityState: FakeClient["visibilityState"]): FakeClient {
  const posted: unknown[] = [];
  return { visibilityState, posted, postMessage: (message) => posted.push(message) };
}

/** Runs the worker file in a service worker's shape and delivers one push event (data read by `json`). */
async function push(json: () => unknown, clients: FakeClient[]) {
  const listeners = new Map<string, (event: unknown) => void>();
  const shown: [string, { body: string }][] = [];
  const logged: string[] = [];
  const self = {
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    clients: { matchAll: async () => clients, openWindow: async () => null },
    registration: {
      showNotification: async (title: string, options: { body: string }) => {
        shown.push([title, options]);
      },
    },
  };
  runInNewContext(workerSource, { self, console: { debug: (line: string) => logged.push(line) } });
  const waits: Promise<unknown>[] = [];
  listeners.get("push")?.({
    data: { json },
    waitUntil: (work: Promise<unknown>) => waits.push(work),
  });
  await Promise.all(waits);
  return { shown, logged, waited: waits.length };
}

describe("firebase-messaging-sw.js", () => {
  let app: FirebaseApp;

  beforeEach(() => {
    app = initializeApp(
      { apiKey: "AIza-test", projectId: "hub-project", appId: "1:2:web:3", messagingSenderId: "2" },
      `sw-test-${Math.random()}`,
    );
  });

  afterEach(async () => {
    Reflect.deleteProperty(navigator, "serviceWorker");
    await deleteApp(app);
  });

  it("hands a message to the visible page in the form the page's messaging SDK delivers", async () => {
    const page: { listener?: (event: { data: unknown }) => void } = {};
    Object.defineProperty(navigator, "serviceWorker", {
      configurable: true,
      value: {
        addEventListener: (_type: string, listener: (event: { data: unknown }) => void) => {
          page.listener = listener;
        },
      },
    });
    const messaging = _getProvider(app, "messaging").getImmediate();
    const received: MessagePayload[] = [];
    onMessage(messaging, (payload) => received.push(payload));

    const visible = client("visible");
    const hidden = client("hidden");
    const { shown, logged } = await push(() => pushed, [visible, hidden]);
    expect(hidden.posted).toEqual([]);
    expect(shown).toEqual([]);
    expect(logged).toEqual([]);

    for (const message of visible.posted) page.listener?.({ data: message });
    expect(received).toEqual([
      {
        from: "1234567890",
        collapseKey: "attendance",
        messageId: "msg-1",
        notification: { title: "Checked in", body: "Thank you" },
        data: pushed.data,
      },
    ]);
  });

  it("with no page in front logs what the app's background handler logs and shows the notification", async () => {
    const { shown, logged } = await push(() => pushed, [client("hidden")]);
    const log = captureDebugLog();
    try {
      await handleBackgroundMessage({ data: pushed.data, notification: pushed.notification });
    } finally {
      log.restore();
    }
    expect(logged).toEqual(log.lines);
    expect(logged.join("\n")).not.toContain("pw-9");
    expect(shown).toEqual([["Checked in", { body: "Thank you" }]]);
  });

  it.each([
    ["not JSON", () => JSON.parse("{")],
    ["empty", () => null],
  ])("ignores a push whose data is %s", async (_label, json) => {
    const visible = client("visible");
    const { waited, shown } = await push(json, [visible]);
    expect([waited, shown, visible.posted]).toEqual([0, [], []]);
  });
});

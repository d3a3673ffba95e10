import { describe, expect, it } from "vitest";
import { readConfig } from "../config";
import { createPushClient } from "./create_push_client";
import { FakePreferencesStore } from "./fake_preferences_store";
import { FirebasePushClient } from "./firebase_push_client";
import { LocalPushClient } from "./local_push_client";

describe("createPushClient", () => {
  it.each([
    ["", LocalPushClient],
    ["local", LocalPushClient],
    ["firebase", FirebasePushClient],
  ])("transport %j gives the matching client", (transport, type) => {
    const config = readConfig({
      VITE_PUSH_TRANSPORT: transport,
      VITE_PUSH_RELAY_URL: "ws://127.0.0.1:1/push",
    });
    expect(createPushClient(config, async () => new FakePreferencesStore())).toBeInstanceOf(type);
  });
});

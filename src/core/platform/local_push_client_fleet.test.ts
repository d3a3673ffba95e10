import { describe, expect, it } from "vitest";
import { DefaultFirebaseOptions } from "../../firebase_options";
import type { FleetRequest } from "../fleet/fleet_channel";
import { FakePreferencesStore } from "./fake_preferences_store";
import { LocalPushClient, type RelaySocket } from "./local_push_client";
import type { PushMessage } from "./push_client";

type SocketEvent = { readonly data: unknown; readonly code?: number };

/** A relay socket the test drives: it records what the hub writes and delivers what the test says. */
class ScriptedSocket implements RelaySocket {
  readonly sent: string[] = [];
  readonly #listeners = new Map<string, ((event: SocketEvent) => void)[]>();
  send(text: string): void {
    this.sent.push(text);
  }
  close(): void {}
  addEventListener(type: string, listener: (event: SocketEvent) => void): void {
    this.#listeners.set(type, [...(this.#listeners.get(type) ?? []), listener]);
  }
  emit(type: string, data: unknown = undefined): void {
    for (const listener of this.#listeners.get(type) ?? []) listener({ data });
  }
}

const noSignals = { onOnline: () => {}, onVisible: () => {} };

describe("LocalPushClient as the fleet channel", () => {
  it("writes status frames only once the hello is answered, and takes the operator's requests out of the messages", async () => {
    const socket = new ScriptedSocket();
    const client = new LocalPushClient({
      url: "wss://relay.test/push",
      store: async () => new FakePreferencesStore(),
      connect: () => socket,
      isForeground: () => true,
      signals: noSignals,
    });
    const messages: PushMessage[] = [];
    const requests: FleetRequest[] = [];
    client.onForegroundMessage((message) => messages.push(message));
    client.onFleetRequest((request) => requests.push(request));
    await client.start(DefaultFirebaseOptions.currentPlatform);
    socket.emit("open");
    expect(client.sendStatus('{"type":"status"}')).toBe(false);
    socket.emit("message", JSON.stringify({ type: "token", key: "k", address: "a" }));
    expect(client.sendStatus('{"type":"status"}')).toBe(true);
    expect(socket.sent.at(-1)).toBe('{"type":"status"}');
    const data = { fleet_request: "update", request_id: "r1" };
    socket.emit("message", JSON.stringify({ type: "message", id: "m1", data, notification: null }));
    // The relay sends it again at the next hello when the acknowledgement was lost.
    socket.emit("message", JSON.stringify({ type: "message", id: "m1", data, notification: null }));
    expect(socket.sent.filter((text) => text.includes('"ack"'))).toHaveLength(2);
    socket.emit(
      "message",
      JSON.stringify({ type: "message", data: { fleet_request: "wipe" }, notification: null }),
    );
    socket.emit("message", JSON.stringify({ type: "message", data: { event: "x" }, notification: null }));
    expect(requests).toEqual([{ kind: "update", id: "r1" }]);
    expect(messages.map((message) => message.data)).toEqual([{ event: "x" }]);
    client.close();
  });
});

import type { RawData } from "ws";

export type HubFrame =
  | { readonly kind: "hello"; readonly token: string | null }
  | { readonly kind: "status"; readonly frame: Readonly<Record<string, unknown>>; readonly bytes: number }
  | { readonly kind: "invalid"; readonly reason: string };

const expectedHello = 'expected {"type":"hello","token":<text or null>}';

/** Reads a frame from a hub: its hello, or its status report for the fleet view. */
export function readHubFrame(raw: RawData, isBinary: boolean): HubFrame {
  if (isBinary) return { kind: "invalid", reason: `a binary frame; ${expectedHello}` };
  const text = raw.toString();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: "invalid", reason: `not JSON; ${expectedHello}` };
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    return { kind: "invalid", reason: `not a JSON object; ${expectedHello}` };
  }
  const record = parsed as Record<string, unknown>;
  if (record.type === "message") return { kind: "invalid", reason: "hubs cannot send messages" };
  if (record.type === "status") return { kind: "status", frame: record, bytes: Buffer.byteLength(text) };
  if (record.type !== "hello") return { kind: "invalid", reason: expectedHello };
  const token = record.token ?? null;
  if (token !== null && typeof token !== "string") return { kind: "invalid", reason: expectedHello };
  return { kind: "hello", token };
}

export const errorFrame = (reason: string) => JSON.stringify({ type: "error", reason });
export const tokenFrame = (token: string) => JSON.stringify({ type: "token", token });
export const pingFrame = JSON.stringify({ type: "ping" });

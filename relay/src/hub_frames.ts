import type { RawData } from "ws";

/**
 * A frame from a hub. A hello presents the receive key (`"key"`); a hub not yet updated says
 * `"token"`, which is read as a key too and marks the old form. New frame types get a reader in
 * `readers` below and a case here.
 */
export type HubFrame =
  | { readonly kind: "hello"; readonly key: string | null; readonly oldForm: boolean }
  | { readonly kind: "ack"; readonly id: string }
  | { readonly kind: "status"; readonly frame: Readonly<Record<string, unknown>>; readonly bytes: number }
  | { readonly kind: "invalid"; readonly reason: string };

const expectedHello = 'expected {"type":"hello","key":<text or null>}';
const expected = `${expectedHello}, {"type":"ack","id":<text>} or {"type":"status",…}`;

type FrameReader = (record: Readonly<Record<string, unknown>>, bytes: number) => HubFrame;

const invalid = (reason: string): HubFrame => ({ kind: "invalid", reason });

const readers: Readonly<Record<string, FrameReader>> = {
  hello: (record) => {
    const oldForm = !("key" in record) && "token" in record;
    const key = (oldForm ? record.token : record.key) ?? null;
    if (key !== null && typeof key !== "string") return invalid(expectedHello);
    return { kind: "hello", key, oldForm };
  },
  ack: (record) =>
    typeof record.id === "string" && record.id !== ""
      ? { kind: "ack", id: record.id }
      : invalid('expected {"type":"ack","id":<the message id>}'),
  message: () => invalid("hubs cannot send messages"),
  // The fleet view reads the members; their limits are its own.
  status: (record, bytes) => ({ kind: "status", frame: record, bytes }),
};

/** Reads a frame from a hub. */
export function readHubFrame(raw: RawData, isBinary: boolean): HubFrame {
  if (isBinary) return invalid(`a binary frame; ${expected}`);
  const text = raw.toString();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return invalid(`not JSON; ${expected}`);
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    return invalid(`not a JSON object; ${expected}`);
  }
  const record = parsed as Record<string, unknown>;
  const reader =
    typeof record.type === "string" && Object.hasOwn(readers, record.type) ? readers[record.type] : undefined;
  return reader === undefined ? invalid(expected) : reader(record, Buffer.byteLength(text));
}

export const errorFrame = (reason: string) => JSON.stringify({ type: "error", reason });
export const tokenFrame = (key: string, address: string) => JSON.stringify({ type: "token", key, address });
/** The answer a hub of the old form understands, during the migration window. */
export const oldFormTokenFrame = (token: string) => JSON.stringify({ type: "token", token });
export const pingFrame = JSON.stringify({ type: "ping" });

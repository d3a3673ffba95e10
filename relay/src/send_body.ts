import type { PushData, PushNotification } from "./push_message";

export interface SendBody {
  /** The hub's send address (the site's push token for it). */
  readonly address: string;
  readonly data: PushData;
  readonly notification: PushNotification | null;
}

export const maxDataMembers = 32;

export type BodyReading<T> =
  { readonly ok: true; readonly body: T } | { readonly ok: false; readonly message: string };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const refuse = (message: string): { readonly ok: false; readonly message: string } => ({
  ok: false,
  message,
});

/** A JSON object of only the `allowed` members, or what is wrong with it. */
function readObject(text: string, allowed: readonly string[]): Record<string, unknown> | string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return "the body is not JSON";
  }
  if (!isRecord(parsed)) return "the body must be a JSON object";
  const extra = Object.keys(parsed).find((key) => !allowed.includes(key));
  return extra === undefined ? parsed : `unknown member "${extra}"`;
}

/**
 * Reads the JSON body of a send: an address (under "address", or "token" as sites wrote it before),
 * a data map of texts and an optional notification.
 */
export function readSendBody(text: string): BodyReading<SendBody> {
  const parsed = readObject(text, ["address", "token", "data", "notification"]);
  if (typeof parsed === "string") return refuse(parsed);
  if ("address" in parsed && "token" in parsed) return refuse('give "address" or "token", not both');
  const { data } = parsed;
  const address = parsed.address ?? parsed.token;
  const notification = parsed.notification ?? null;
  if (typeof address !== "string" || address === "") return refuse('"address" must be a non-empty text');
  if (!isRecord(data)) return refuse('"data" must be an object of texts');
  const entries = Object.entries(data);
  if (entries.length > maxDataMembers) return refuse(`"data" has more than ${maxDataMembers} members`);
  const notText = entries.find(([, value]) => typeof value !== "string");
  if (notText !== undefined) return refuse(`"data.${notText[0]}" must be a text`);
  if (notification !== null) {
    if (!isRecord(notification)) return refuse('"notification" must be {"title","body"} or null');
    const { title, body } = notification;
    if (typeof title !== "string" || typeof body !== "string" || Object.keys(notification).length !== 2) {
      return refuse('"notification" must be {"title","body"} of texts, or null');
    }
    return { ok: true, body: { address, data: data as PushData, notification: { title, body } } };
  }
  return { ok: true, body: { address, data: data as PushData, notification: null } };
}

/** Reads the JSON body of a revocation: `{"address": <the hub's address>}`. */
export function readRevokeBody(text: string): BodyReading<string> {
  const parsed = readObject(text, ["address"]);
  if (typeof parsed === "string") return refuse(parsed);
  const { address } = parsed;
  return typeof address === "string" && address !== ""
    ? { ok: true, body: address }
    : refuse('"address" must be a non-empty text');
}

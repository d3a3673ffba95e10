import type { PushData, PushNotification } from "./relay";

export interface SendBody {
  readonly token: string;
  readonly data: PushData;
  readonly notification: PushNotification | null;
}

export const maxDataMembers = 32;

export type SendBodyReading =
  { readonly ok: true; readonly body: SendBody } | { readonly ok: false; readonly message: string };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const refuse = (message: string): SendBodyReading => ({ ok: false, message });

/** Reads the JSON body of a send: a token, a data map of texts and an optional notification. */
export function readSendBody(text: string): SendBodyReading {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return refuse("the body is not JSON");
  }
  if (!isRecord(parsed)) return refuse("the body must be a JSON object");
  const extra = Object.keys(parsed).filter((key) => !["token", "data", "notification"].includes(key));
  if (extra.length > 0) return refuse(`unknown member "${extra[0]}"`);
  const { token, data } = parsed;
  const notification = parsed.notification ?? null;
  if (typeof token !== "string" || token === "") return refuse('"token" must be a non-empty text');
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
    return { ok: true, body: { token, data: data as PushData, notification: { title, body } } };
  }
  return { ok: true, body: { token, data: data as PushData, notification: null } };
}

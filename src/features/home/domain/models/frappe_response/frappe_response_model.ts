import { isJsonObject } from "../../../../../core/helpers/json_object";
import { textForm } from "../../../../../core/helpers/text_form";

function optionalText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new TypeError(`FrappeResponse: "${key}" is not a text`);
  return value;
}

/** The envelope of every site method's answer (the answer's member "message"). */
export class FrappeResponse {
  readonly status: number;
  readonly data: Readonly<Record<string, unknown>>;
  readonly info: string;
  readonly reason: string;

  constructor(fields: {
    status?: number;
    data?: Readonly<Record<string, unknown>>;
    info?: string;
    reason?: string;
  }) {
    this.status = fields.status ?? 0;
    this.data = Object.freeze({ ...(fields.data ?? { asd: 123 }) });
    this.info = fields.info ?? "";
    this.reason = fields.reason ?? "";
    Object.freeze(this);
  }

  /** Reads the envelope; a member of the wrong JSON type throws a TypeError. */
  static fromJson(json: unknown): FrappeResponse {
    if (!isJsonObject(json)) throw new TypeError("FrappeResponse: the envelope is not a JSON object");
    const status = json.status;
    if (status !== undefined && status !== null && !Number.isInteger(status)) {
      throw new TypeError('FrappeResponse: "status" is not an integer');
    }
    const data = json.data;
    if (data !== undefined && data !== null && !isJsonObject(data)) {
      throw new TypeError('FrappeResponse: "data" is not a JSON object');
    }
    return new FrappeResponse({
      status: (status as number | null | undefined) ?? undefined,
      data: data ?? undefined,
      info: optionalText(json, "info"),
      reason: optionalText(json, "reason"),
    });
  }

  toJson(): { status: number; data: Readonly<Record<string, unknown>>; info: string; reason: string } {
    return { status: this.status, data: this.data, info: this.info, reason: this.reason };
  }

  toString(): string {
    return `FrappeResponse(status: ${this.status}, data: ${textForm(this.data)}, info: ${this.info}, reason: ${this.reason})`;
  }
}

/**
 * Reads the envelope out of a site method's answer body: its member "message", which must be a
 * JSON object. Throws a TypeError for any other answer (text, a list, no "message" object) and for
 * an envelope whose members have the wrong JSON types.
 */
export function readAnswerEnvelope(body: unknown): FrappeResponse {
  const message = isJsonObject(body) ? body.message : undefined;
  if (!isJsonObject(message)) throw new TypeError('the answer has no "message" object');
  return FrappeResponse.fromJson(message);
}

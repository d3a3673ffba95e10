import { isJsonObject } from "../../../../core/helpers/json_object";
export interface SettingsFields {
  readonly language: string;
  readonly pinCode: string;
  readonly countDownTime: number;
}

/** Printed instead of the PIN code; the same whether a PIN code is set or not. */
const pinCodeMask = "****";

const defaults: SettingsFields = { language: "العربية", pinCode: "", countDownTime: 30 };

function optionalText(json: Record<string, unknown>, key: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string") throw new TypeError(`Settings member "${key}" is not a text`);
  return value;
}

function optionalInteger(json: Record<string, unknown>, key: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw new TypeError(`Settings member "${key}" is not a whole number`);
  }
  return value;
}

/** The hub's settings: interface language label, PIN code ("" = none), live period length in seconds. */
export class Settings implements SettingsFields {
  static readonly empty = new Settings(defaults);

  readonly language: string;
  readonly pinCode: string;
  readonly countDownTime: number;

  /** Throws a RangeError for a countdown that is not a safe whole number: it could never be read back. */
  constructor(fields: SettingsFields) {
    if (!Number.isSafeInteger(fields.countDownTime)) {
      throw new RangeError("Settings countDownTime is not a whole number");
    }
    this.language = fields.language;
    this.pinCode = fields.pinCode;
    this.countDownTime = fields.countDownTime;
    Object.freeze(this);
  }

  copyWith(changes: Partial<SettingsFields> = {}): Settings {
    return new Settings({
      language: changes.language ?? this.language,
      pinCode: changes.pinCode ?? this.pinCode,
      countDownTime: changes.countDownTime ?? this.countDownTime,
    });
  }

  toJson(): { language: string; pin_code: string; countdown_time: number } {
    return { language: this.language, pin_code: this.pinCode, countdown_time: this.countDownTime };
  }

  /**
   * Missing or null members take their defaults and unknown members are ignored;
   * anything that is not an object, or a member of the wrong type, throws a TypeError.
   */
  static fromJson(json: unknown): Settings {
    if (!isJsonObject(json)) {
      throw new TypeError("Settings JSON is not an object");
    }
    const record = json;
    return new Settings({
      language: optionalText(record, "language", defaults.language),
      pinCode: optionalText(record, "pin_code", defaults.pinCode),
      countDownTime: optionalInteger(record, "countdown_time", defaults.countDownTime),
    });
  }

  toString(): string {
    return `Settings(language: ${this.language}, pinCode: ${pinCodeMask}, countDownTime: ${this.countDownTime})`;
  }
}

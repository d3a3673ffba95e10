import { isJsonObject } from "../../../../core/helpers/json_object";

/** The nine texts of a signed-in manager and the site the hub talks to. */
interface UserFields {
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly userImage: string;
  readonly websiteBanner: string;
  readonly attendanceHubId: string;
  readonly attendanceHubName: string;
  readonly site: string;
  readonly authToken: string;
}

/** Field name → JSON key, in the order of the JSON form. */
const jsonKeys = [
  ["email", "email"],
  ["firstName", "first_name"],
  ["lastName", "last_name"],
  ["userImage", "user_image"],
  ["websiteBanner", "website_banner"],
  ["attendanceHubId", "attendance_hub_id"],
  ["attendanceHubName", "attendance_hub_name"],
  ["site", "site"],
  ["authToken", "auth_token"],
] as const satisfies readonly (readonly [keyof UserFields, string])[];

/** The signed-in hub manager; immutable, shared by reference, no value equality. */
export class User implements UserFields {
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly userImage: string;
  readonly websiteBanner: string;
  readonly attendanceHubId: string;
  readonly attendanceHubName: string;
  readonly site: string;
  readonly authToken: string;

  constructor(fields: UserFields) {
    this.email = fields.email;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.userImage = fields.userImage;
    this.websiteBanner = fields.websiteBanner;
    this.attendanceHubId = fields.attendanceHubId;
    this.attendanceHubName = fields.attendanceHubName;
    this.site = fields.site;
    this.authToken = fields.authToken;
    Object.freeze(this);
  }

  /** Reads the JSON form; an absent or null member is "", any other non-text member throws a TypeError. */
  static fromJson(json: unknown): User {
    if (!isJsonObject(json)) {
      throw new TypeError(`User.fromJson expects a JSON object, got ${json === null ? "null" : typeof json}`);
    }
    const source = json;
    const text = (key: string): string => {
      const value = source[key];
      if (value === undefined || value === null) return "";
      if (typeof value !== "string")
        throw new TypeError(`User.fromJson: "${key}" is ${typeof value}, not a text`);
      return value;
    };
    return new User({
      email: text("email"),
      firstName: text("first_name"),
      lastName: text("last_name"),
      userImage: text("user_image"),
      websiteBanner: text("website_banner"),
      attendanceHubId: text("attendance_hub_id"),
      attendanceHubName: text("attendance_hub_name"),
      site: text("site"),
      authToken: text("auth_token"),
    });
  }

  toJson(): Record<string, string> {
    return Object.fromEntries(jsonKeys.map(([field, key]) => [key, this[field]]));
  }

  /** For debug output only; the auth token is left out so it never reaches a log. */
  toString(): string {
    return (
      `User(email: ${this.email}, firstName: ${this.firstName}, lastName: ${this.lastName}, ` +
      `userImage: ${this.userImage}, websiteBanner: ${this.websiteBanner}, ` +
      `attendanceHubId: ${this.attendanceHubId}, attendanceHubName: ${this.attendanceHubName}, site: ${this.site})`
    );
  }
}

/** Member and header names whose values are credentials; matched without regard to case. */
const secretNames = new Set(["api_key", "authorization", "password", "auth_token"]);

export const secretMask = "***";

// Credentials inside JSON text (an answer that arrived undecoded, say) are masked in place.
const secretInJson =
  /("(?:api_key|authorization|password|auth_token)"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/gi;

export function isSecretName(name: string): boolean {
  return secretNames.has(name.toLowerCase());
}

function maskText(text: string): string {
  return text.replace(secretInJson, `$1"${secretMask}"`);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function render(value: unknown, seen: Set<object>): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return maskText(value);
  if (typeof value !== "object") return String(value);
  if (seen.has(value)) return "[circular]";
  seen.add(value);
  try {
    if (Array.isArray(value)) return `[${value.map((item) => render(item, seen)).join(", ")}]`;
    const json = (value as { toJSON?: unknown }).toJSON;
    if (!isPlainObject(value) && typeof json === "function") return render(json.call(value), seen);
    if (!isPlainObject(value)) return maskText(String(value));
    const members = Object.entries(value).map(
      ([key, member]) => `${key}: ${isSecretName(key) ? secretMask : render(member, seen)}`,
    );
    return `{${members.join(", ")}}`;
  } finally {
    seen.delete(value);
  }
}

/**
 * The text form of a value for the debug log: maps as {key: value}, lists as [a, b],
 * nothing as null. Values of credential members ("API_KEY", "Authorization",
 * "password", "auth_token") are masked at any depth, so a log line never holds one.
 */
export function textForm(value: unknown): string {
  return render(value, new Set());
}

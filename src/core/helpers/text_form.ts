/** Member and header names whose values are credentials; matched without regard to case. */
const secretNames = new Set(["api_key", "authorization", "password", "auth_token"]);

const secretMask = "***";

// A credential member inside text (an answer that arrived undecoded, JSON quoted inside JSON,
// a single-quoted dump): the key in double or single quotes, with as many backslashes before
// each quote as the nesting gives it.
const secretKeyInText = /(\\*)(["'])(?:api_key|authorization|password|auth_token)\1\2\s*:\s*/gi;

function isSecretName(name: string): boolean {
  return secretNames.has(name.toLowerCase());
}

/** Whether a quote at `at` closes a text quoted with `escapes` backslashes before its quotes. */
function closesQuote(text: string, at: number, escapes: number): boolean {
  let backslashes = 0;
  while (at - 1 - backslashes >= 0 && text[at - 1 - backslashes] === "\\") backslashes += 1;
  return escapes === 0 ? backslashes % 2 === 0 : backslashes === escapes;
}

/** The end (exclusive) of the value at `start`: a quoted text, a list, an object or a bare word. */
function valueEnd(text: string, start: number, escapes: number): number {
  const opener = text.startsWith("\\".repeat(escapes), start) ? text[start + escapes] : undefined;
  if (opener === '"' || opener === "'") {
    for (let i = start + escapes + 1; i < text.length; i++) {
      if (text[i] === opener && closesQuote(text, i, escapes)) return i + 1;
    }
    return text.length;
  }
  if (text[start] === "[" || text[start] === "{") {
    // The whole list or object goes; brackets inside its quoted texts do not count.
    let depth = 0;
    let inQuote: string | null = null;
    for (let i = start; i < text.length; i++) {
      const c = text[i];
      if (inQuote !== null) {
        if (c === inQuote && closesQuote(text, i, escapes)) inQuote = null;
      } else if ((c === '"' || c === "'") && closesQuote(text, i, escapes)) {
        inQuote = c;
      } else if (c === "[" || c === "{") {
        depth += 1;
      } else if ((c === "]" || c === "}") && --depth === 0) {
        return i + 1;
      }
    }
    return text.length;
  }
  return bareEnd(text, start);
}

function bareEnd(text: string, start: number): number {
  let i = start;
  while (i < text.length && !/[\s,}\]\\]/.test(text[i] ?? "")) i += 1;
  return i;
}

function maskText(text: string): string {
  let out = "";
  let from = 0;
  secretKeyInText.lastIndex = 0;
  for (let match = secretKeyInText.exec(text); match !== null; match = secretKeyInText.exec(text)) {
    const escapes = match[1]?.length ?? 0;
    const quote = match[2] ?? '"';
    const start = match.index + match[0].length;
    if (start < from) continue;
    const end = valueEnd(text, start, escapes);
    const q = `${"\\".repeat(escapes)}${quote}`;
    out += `${text.slice(from, start)}${q}${secretMask}${q}`;
    from = end;
    secretKeyInText.lastIndex = Math.max(end, start + 1);
  }
  return out + text.slice(from);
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

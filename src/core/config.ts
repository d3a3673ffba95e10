/** The relay pings every 25 s; a connection silent for this long is taken for dead. */
export const defaultRelayLivenessMs = 60_000;

/** A sign-in preset of the login screen's quick-fill dialog. */
export interface QuickFillPreset {
  readonly label: string;
  readonly site: string;
  readonly hubId: string;
  readonly email: string;
  readonly password: string;
}

export type PushTransport = "local" | "firebase";

export interface FirebaseWebOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly authDomain: string;
  readonly storageBucket: string;
  /** Web push certificate key, needed for a token in a browser. */
  readonly vapidKey: string;
}

/** Every build setting of the app, read once from the build's VITE_* variables. */
export interface AppConfig {
  readonly siteApiKey: string;
  readonly vendorUrl: string;
  readonly quickFillPresets: readonly QuickFillPreset[];
  readonly pushTransport: PushTransport;
  /** WebSocket address of the push relay for the "local" transport. */
  readonly pushRelayUrl: string;
  /** How long a relay connection may stay silent before the hub replaces it (60 s by default). */
  readonly pushRelayLivenessMs: number;
  readonly firebase: FirebaseWebOptions;
  readonly appVersion: string;
  readonly appBuild: string;
  /** How long a site call may take before it fails like a lost connection. */
  readonly siteCallTimeoutMs: number;
  /** How often a running hub asks whether a new build was published (4 hours by default). */
  readonly updateCheckMs: number;
}

export class ConfigError extends Error {
  constructor(setting: string, problem: string) {
    super(`Build setting ${setting} is malformed: ${problem}`);
    this.name = "ConfigError";
  }
}

type RawEnv = Readonly<Record<string, string | boolean | undefined>>;

function text(env: RawEnv, name: string, fallback = ""): string {
  const value = env[name];
  return typeof value === "string" ? value : fallback;
}

const presetFields = ["label", "site", "hubId", "email", "password"] as const;

function parsePresets(raw: string): QuickFillPreset[] {
  const name = "VITE_QUICK_FILL_PRESETS";
  if (raw.trim() === "") return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new ConfigError(name, "not valid JSON");
  }
  if (!Array.isArray(parsed)) throw new ConfigError(name, "expected a JSON list of presets");
  return parsed.map((item: unknown, index) => {
    if (typeof item !== "object" || item === null)
      throw new ConfigError(name, `entry ${index} is not an object`);
    const record = item as Record<string, unknown>;
    for (const field of presetFields) {
      if (typeof record[field] !== "string") {
        throw new ConfigError(name, `entry ${index} needs a text "${field}"`);
      }
    }
    return {
      label: record.label as string,
      site: record.site as string,
      hubId: record.hubId as string,
      email: record.email as string,
      password: record.password as string,
    };
  });
}

function parseTransport(raw: string): PushTransport {
  if (raw === "" || raw === "local") return "local";
  if (raw === "firebase") return "firebase";
  throw new ConfigError("VITE_PUSH_TRANSPORT", `expected "local" or "firebase", got "${raw}"`);
}

const defaultSiteCallTimeoutMs = 20_000;

function parseTimeout(raw: string): number {
  if (raw.trim() === "") return defaultSiteCallTimeoutMs;
  if (!/^\d+$/.test(raw.trim())) {
    throw new ConfigError(
      "VITE_SITE_CALL_TIMEOUT_MS",
      `expected a whole number of milliseconds, got "${raw}"`,
    );
  }
  const value = Number(raw.trim());
  if (value < 1) throw new ConfigError("VITE_SITE_CALL_TIMEOUT_MS", "must be at least 1");
  return value;
}

/** A duration of at least a second, in whole milliseconds; `fallback` when not set. */
function parseSecondOrMoreMs(name: string, raw: string, fallback: number): number {
  if (raw.trim() === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1_000)
    throw new ConfigError(name, `expected a whole number of milliseconds, at least 1000, got "${raw}"`);
  return value;
}

export const defaultUpdateCheckMs = 4 * 60 * 60_000;

/** Builds the configuration from raw variables; throws a ConfigError naming a malformed setting. */
export function readConfig(env: RawEnv): AppConfig {
  return {
    siteApiKey: text(env, "VITE_SITE_API_KEY"),
    vendorUrl: text(env, "VITE_VENDOR_URL"),
    quickFillPresets: parsePresets(text(env, "VITE_QUICK_FILL_PRESETS")),
    pushTransport: parseTransport(text(env, "VITE_PUSH_TRANSPORT")),
    pushRelayUrl: text(env, "VITE_PUSH_RELAY_URL"),
    pushRelayLivenessMs: parseSecondOrMoreMs(
      "VITE_PUSH_RELAY_LIVENESS_MS",
      text(env, "VITE_PUSH_RELAY_LIVENESS_MS"),
      defaultRelayLivenessMs,
    ),
    firebase: {
      apiKey: text(env, "VITE_FIREBASE_API_KEY"),
      appId: text(env, "VITE_FIREBASE_APP_ID"),
      messagingSenderId: text(env, "VITE_FIREBASE_MESSAGING_SENDER_ID"),
      projectId: text(env, "VITE_FIREBASE_PROJECT_ID"),
      authDomain: text(env, "VITE_FIREBASE_AUTH_DOMAIN"),
      storageBucket: text(env, "VITE_FIREBASE_STORAGE_BUCKET"),
      vapidKey: text(env, "VITE_FIREBASE_VAPID_KEY"),
    },
    appVersion: text(env, "VITE_APP_VERSION", "1.0.0"),
    appBuild: text(env, "VITE_APP_BUILD", "1"),
    siteCallTimeoutMs: parseTimeout(text(env, "VITE_SITE_CALL_TIMEOUT_MS")),
    updateCheckMs: parseSecondOrMoreMs(
      "VITE_UPDATE_CHECK_MS",
      text(env, "VITE_UPDATE_CHECK_MS"),
      defaultUpdateCheckMs,
    ),
  };
}

let cached: AppConfig | null = null;

/** The build's configuration, read on first use. */
export function appConfig(): AppConfig {
  cached ??= readConfig(import.meta.env as RawEnv);
  return cached;
}

/** Replaces the configuration (tests only). */
export function setAppConfigForTests(config: AppConfig | null): void {
  cached = config;
}

import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";

export const repoRoot = fileURLToPath(new URL("../..", import.meta.url));

/** Every setting of the demo site; each has a command-line flag and an environment variable. */
export interface SiteConfig {
  /** Listening port on 127.0.0.1; 0 picks a free one. */
  readonly port: number;
  readonly dataDir: string;
  /** Drop the database and the token signing key before starting (the certificate is kept). */
  readonly reset: boolean;
  /** The value the "API_KEY" header must carry. */
  readonly apiKey: string;
  /** The longest countdown a hub may set; a one-time token lives this long plus a short grace. */
  readonly maxCountdownSeconds: number;
  /** Origins besides the site's own whose browser calls get CORS headers (the whole list, defaults included). */
  readonly allowedOrigins: readonly string[];
  /** Folder of the built hub app served at "/". */
  readonly distDir: string;
}

export const defaultAllowedOrigins: readonly string[] = [
  // Vite's dev server and preview, and the origins of the packaged app's web view.
  "http://localhost:5173",
  "http://127.0.0.1:5173",
  "http://localhost:4173",
  "http://127.0.0.1:4173",
  "https://localhost",
  "http://localhost",
  "capacitor://localhost",
];

export const defaultSiteConfig: SiteConfig = {
  port: 8443,
  dataDir: resolve(repoRoot, "demo_site/data"),
  reset: false,
  apiKey: "123",
  maxCountdownSeconds: 600,
  allowedOrigins: defaultAllowedOrigins,
  distDir: resolve(repoRoot, "dist"),
};

export class SiteConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SiteConfigError";
  }
}

function whole(name: string, raw: string, min: number, max: number): number {
  if (!/^\d+$/.test(raw)) throw new SiteConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new SiteConfigError(`${name} must be between ${min} and ${max}`);
  return value;
}

export const siteUsage = `Options (environment variable in brackets):
  --port <n>            listening port on 127.0.0.1, default 8443 [DEMO_SITE_PORT]
  --data <dir>          data folder, default demo_site/data [DEMO_SITE_DATA]
  --reset               start with fresh data (keeps the certificate)
  --api-key <key>       expected API_KEY header, default 123 [DEMO_SITE_API_KEY]
  --max-countdown <s>   longest hub countdown in seconds, default 600 [DEMO_SITE_MAX_COUNTDOWN]
  --allow-origin <o>    extra CORS origin, repeatable [DEMO_SITE_ALLOWED_ORIGINS, comma separated]
  --dist <dir>          built hub app, default dist [DEMO_SITE_DIST]`;

/** Reads the settings from command-line arguments, then the environment, then the defaults. */
export function readSiteConfig(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): SiteConfig {
  let values: ReturnType<typeof parse>["values"];
  try {
    values = parse(argv).values;
  } catch (error) {
    throw new SiteConfigError(error instanceof Error ? error.message : String(error));
  }
  const port = values.port ?? env.DEMO_SITE_PORT;
  const data = values.data ?? env.DEMO_SITE_DATA;
  const dist = values.dist ?? env.DEMO_SITE_DIST;
  const countdown = values["max-countdown"] ?? env.DEMO_SITE_MAX_COUNTDOWN;
  const envOrigins = (env.DEMO_SITE_ALLOWED_ORIGINS ?? "")
    .split(",")
    .map((origin) => origin.trim())
    .filter((origin) => origin !== "");
  const extraOrigins = values["allow-origin"] ?? envOrigins;
  const apiKey = values["api-key"] ?? env.DEMO_SITE_API_KEY ?? defaultSiteConfig.apiKey;
  if (apiKey === "") throw new SiteConfigError("The API key must not be empty");
  return {
    port: port === undefined ? defaultSiteConfig.port : whole("The port", port, 0, 65535),
    dataDir: data === undefined ? defaultSiteConfig.dataDir : resolve(data),
    reset: values.reset ?? false,
    apiKey,
    maxCountdownSeconds:
      countdown === undefined
        ? defaultSiteConfig.maxCountdownSeconds
        : whole("The longest countdown", countdown, 1, 86400),
    allowedOrigins: [...defaultAllowedOrigins, ...extraOrigins],
    distDir: dist === undefined ? defaultSiteConfig.distDir : resolve(dist),
  };
}

function parse(argv: readonly string[]) {
  return parseArgs({
    args: [...argv],
    strict: true,
    allowPositionals: false,
    options: {
      port: { type: "string" },
      data: { type: "string" },
      reset: { type: "boolean" },
      "api-key": { type: "string" },
      "max-countdown": { type: "string" },
      "allow-origin": { type: "string", multiple: true },
      dist: { type: "string" },
    },
  });
}

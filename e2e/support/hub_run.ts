import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from "vitest";
import { demoManager } from "../../demo_site/src/seed";
import { repoRoot } from "../../demo_site/src/site_config";
import { launchChromium, newSiteContext } from "./chromium";
import { type DemoSite, startDemoSite } from "./demo_site";
import { e2eApiKey } from "./hub_build";

/** A method call as the browser sent it to the site. */
export interface SentCall {
  readonly method: string;
  readonly body: Readonly<Record<string, unknown>>;
  readonly headers: Readonly<Record<string, string>>;
}

export interface HubRun {
  readonly browser: Browser;
  readonly site: DemoSite;
  readonly context: BrowserContext;
  /** The hub's page, not yet navigated. */
  readonly page: Page;
  /** Every console line and uncaught error text of the hub's pages, in order. */
  readonly consoleLines: string[];
  /** The hub's calls of the site's methods ("velnora.…"), in order. */
  readonly calls: SentCall[];
  /** Texts that must never appear in a console line: the password, the API key, auth tokens, PINs. */
  readonly secrets: Set<string>;
  /** The hub's address on the site. */
  readonly origin: string;
}

export interface HubRunOptions {
  readonly viewport?: { width: number; height: number };
  readonly context?: BrowserContextOptions;
  /** Extra Chromium switches for the file's browser. */
  readonly launchArgs?: readonly string[];
  /** The folder of the hub the site serves, read per test (the run's build by default). */
  readonly distDir?: () => string;
}

/** A tablet standing upright; the device's zone is two hours off UTC, so a UTC clock would show. */
export const portraitTablet = { width: 600, height: 960 } as const;
export const landscapeTablet = { width: 960, height: 600 } as const;
export const deviceTimeZone = "Africa/Tripoli";

// Records every sound the page starts, with the file it plays, before the app's code runs.
const playSpy = `(() => {
  const played = [];
  Object.defineProperty(window, "__playedSounds", { value: played });
  const original = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    played.push(this.src || this.currentSrc);
    return original.apply(this, args);
  };
})();`;

/** The sound files the page has started, as absolute addresses. */
export async function playedSounds(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...((window as unknown as { __playedSounds?: string[] }).__playedSounds ?? []),
  ]);
}

function mask(line: string, secrets: ReadonlySet<string>): string {
  let out = line;
  for (const secret of secrets) out = out.split(secret).join("<secret>");
  return out;
}

/** Console lines that hold a secret in the clear, each shown with the secret masked. */
export function linesWithSecrets(lines: readonly string[], secrets: ReadonlySet<string>): string[] {
  return lines
    .filter((line) => [...secrets].some((s) => s !== "" && line.includes(s)))
    .map((l) => mask(l, secrets));
}

/** A screenshot and the console of a failed test, for a person to look at. */
async function keepFailureEvidence(run: HubRun, name: string): Promise<void> {
  const dir = resolve(repoRoot, "e2e/screenshots/failures");
  mkdirSync(dir, { recursive: true });
  const base = join(dir, name.replace(/[^\w]+/g, "_").slice(0, 80));
  await run.page.screenshot({ path: `${base}.png`, fullPage: true }).catch(() => undefined);
  const lines = [...run.consoleLines, "--- site ---", ...run.site.logLines].map((l) => mask(l, run.secrets));
  writeFileSync(`${base}.log`, `${lines.join("\n")}\n`);
}

function isHubPage(page: Page | null): boolean {
  return page !== null && !new URL(page.url() || "about:blank", "https://x").pathname.startsWith("/employee");
}

/**
 * Registers the hooks of a browser test file: one Chromium per file; per test a fresh demo site
 * on the run's port, a fresh browser context and page, and at the end the check that no console
 * line carried a secret. Returns the getter of the current test's run.
 */
export function setUpHubRun(options: HubRunOptions = {}): () => HubRun {
  let browser: Browser | null = null;
  let current: HubRun | null = null;

  beforeAll(async () => {
    browser = await launchChromium(options.launchArgs);
  });

  afterAll(async () => {
    await browser?.close();
  });

  beforeEach(async () => {
    const started = browser;
    if (started === null) throw new Error("Chromium did not start");
    const site = await startDemoSite(inject("sitePort"), options.distDir?.() ?? inject("hubDist"));
    const context = await newSiteContext(started, {
      viewport: options.viewport ?? portraitTablet,
      timezoneId: deviceTimeZone,
      locale: "en-US",
      ...options.context,
    });
    await context.addInitScript({ content: playSpy });
    const consoleLines: string[] = [];
    const calls: SentCall[] = [];
    const secrets = new Set<string>([demoManager.password, e2eApiKey]);
    context.on("console", (message) => {
      if (isHubPage(message.page())) consoleLines.push(message.text());
    });
    context.on("weberror", (error) => consoleLines.push(`uncaught: ${error.error().message}`));
    context.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (!path.startsWith("/api/method/velnora.") || request.method() !== "POST") return;
      let body: Record<string, unknown> = {};
      try {
        body = (request.postDataJSON() as Record<string, unknown> | null) ?? {};
      } catch {
        body = { raw: request.postData() };
      }
      calls.push({ method: path.slice("/api/method/".length), body, headers: request.headers() });
    });
    context.on("response", async (response) => {
      if (response.status() >= 400) consoleLines.push(`(network) ${response.status()} ${response.url()}`);
      if (!response.url().endsWith("/api/method/velnora.auth.manager_login")) return;
      try {
        const json = (await response.json()) as { message?: { data?: { auth_token?: unknown } } };
        const token = json.message?.data?.auth_token;
        if (typeof token === "string" && token !== "") secrets.add(token);
      } catch {
        // Not an answer with a sign-in in it.
      }
    });
    const page = await context.newPage();
    current = { browser: started, site, context, page, consoleLines, calls, secrets, origin: site.origin };
  });

  afterEach(async (ctx) => {
    const run = current;
    current = null;
    if (run === null) return;
    if (ctx.task.result?.state === "fail") await keepFailureEvidence(run, ctx.task.name);
    try {
      await run.context.close();
    } finally {
      await run.site.stop();
    }
    expect(
      linesWithSecrets(run.consoleLines, run.secrets),
      "console lines with a secret in the clear",
    ).toEqual([]);
  });

  return () => {
    if (current === null) throw new Error("no hub run: call inside a test");
    return current;
  };
}

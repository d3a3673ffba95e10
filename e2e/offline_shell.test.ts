import { createServer, type Server } from "node:http";
import type { Browser, ConsoleMessage } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { serveApp } from "../demo_site/src/static_files";
import { launchChromium } from "./support/chromium";
import { freePort } from "./support/free_port";
import { finishOnboarding, loginButton, seen } from "./support/hub_flows";

// The built hub on plain HTTP at 127.0.0.1 (a secure context, so the service worker may run),
// served the way a web host serves it: files, and index.html for the app's routes.
async function serveHub(dist: string): Promise<{ server: Server; origin: string }> {
  const port = await freePort();
  const server = createServer((req, res) => {
    const path = (req.url ?? "/").split("?")[0] ?? "/";
    serveApp(req, res, dist, path).catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  return { server, origin: `http://127.0.0.1:${port}` };
}

let browser: Browser;
let hub: { server: Server; origin: string };

beforeAll(async () => {
  browser = await launchChromium();
  hub = await serveHub(inject("hubDist"));
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => hub?.server.close(resolve));
});

describe("the installable app shell", () => {
  it("starts again without network once it was loaded, and breaks no rule of its security policy", async () => {
    const context = await browser.newContext({ viewport: { width: 600, height: 960 } });
    const page = await context.newPage();
    const policyViolations: string[] = [];
    const noteViolation = (message: ConsoleMessage) => {
      if (/Content Security Policy/i.test(message.text())) policyViolations.push(message.text());
    };
    page.on("console", noteViolation);
    await page.addInitScript(() => {
      document.addEventListener("securitypolicyviolation", (event) =>
        console.error(`Content Security Policy violation: ${event.violatedDirective} ${event.blockedURI}`),
      );
    });

    await page.goto(`${hub.origin}/`);
    await finishOnboarding(page, "en");
    // The worker has stored the shell once it is active and controls the page.
    const controlled = await page.evaluate(async () => {
      const ready = navigator.serviceWorker.ready.then(async () => {
        if (!navigator.serviceWorker.controller)
          await new Promise((resolve) =>
            navigator.serviceWorker.addEventListener("controllerchange", resolve),
          );
        return true;
      });
      return Promise.race([
        ready,
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 15_000)),
      ]);
    });
    expect(controlled, "the app registered no service worker that took control").toBe(true);

    await context.setOffline(true);
    const answer = await page.reload();
    expect(answer?.fromServiceWorker()).toBe(true);
    // Offline the push relay cannot be reached; start-up goes on after its cap on the push service.
    await seen(loginButton(page, "en"), 30_000);
    await expect(page.getByRole("img", { name: "Tallyvane" }).first().isVisible()).resolves.toBe(true);

    expect(policyViolations).toEqual([]);
    await context.close();
  });
});

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { resolve } from "node:path";
import type axe from "axe-core";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { repoRoot } from "../demo_site/src/site_config";
import { readThemeTokens, themeToken } from "../scripts/theme_tokens";
import { loginField, seen } from "./support/hub_flows";
import { setUpHubRun } from "./support/hub_run";
import { type Language, tr } from "./support/texts";
import { animationsEnded, walk } from "./support/visual_shots";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/**
 * The product's own colours, which stay as they are even where their contrast is low: the brand's
 * teal and its greys, and the check-in and check-out colours (read from the theme's tokens).
 */
const paletteTokens = ["accent", "grey", "silver", "light-grey", "off-white", "check-in", "check-out"];
const theme = readThemeTokens(resolve(repoRoot, "src/core/theme/theme.css"));
const palette = new Map(
  paletteTokens.map((token) => {
    const value = themeToken(theme, `color-${token}`);
    // Axe reports colours as #rrggbb; a token written otherwise would never match one.
    if (!/^#[0-9a-f]{6}$/i.test(value)) throw new Error(`--color-${token} is not a #rrggbb colour`);
    return [value.toLowerCase(), token];
  }),
);

interface Violation {
  readonly stop: string;
  readonly rule: string;
  readonly target: string;
  readonly html: string;
  /** The colour check's findings: the colours and their ratio. */
  readonly colours: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null;
}

/** What axe finds wrong on the page as it stands, once its animations have ended. */
async function violations(page: Page, stop: string): Promise<Violation[]> {
  await animationsEnded(page);
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  const found = await page.evaluate(async () => {
    const engine = (window as unknown as { axe: typeof axe }).axe;
    const results = await engine.run(document, { resultTypes: ["violations"] });
    return results.violations.flatMap((violation) =>
      violation.nodes.map((node) => ({
        rule: violation.id,
        target: node.target.join(" "),
        html: node.html.slice(0, 160),
        colours:
          violation.id === "color-contrast" ? ((node.any[0]?.data ?? null) as Violation["colours"]) : null,
      })),
    );
  });
  return found.map((violation) => ({ stop, ...violation }));
}

/**
 * Names that two controls share in what assistive technology can reach now: the top dialog when
 * one is open (the page behind is inert), else the page. Tabs are left out: a tab is told apart
 * by its role in the named tab list, as the settings tab is from the settings row.
 */
async function sameNamedControls(page: Page, stop: string): Promise<string[]> {
  await page.evaluate(() => {
    const dialogs = [
      ...document.querySelectorAll("dialog:modal"),
      ...document.querySelectorAll('dialog[open][aria-modal="true"]'),
    ];
    for (const marked of document.querySelectorAll("[data-reachable]"))
      marked.removeAttribute("data-reachable");
    (dialogs[0] ?? document.body).setAttribute("data-reachable", "");
  });
  const snapshot = await page.locator("[data-reachable]").ariaSnapshot();
  const controls = [
    ...snapshot.matchAll(
      /- (button|switch|checkbox|textbox|link|combobox|option|radio|slider|spinbutton) "([^"]*)"/g,
    ),
  ];
  const names = controls.map((m) => m[2]);
  return [...new Set(names.filter((name, i) => names.indexOf(name) !== i))].map(
    (name) =>
      `${stop}: ${controls
        .filter((m) => m[2] === name)
        .map((m) => `${m[1]} "${name}"`)
        .join(", ")}`,
  );
}

function ofPalette(violation: Violation): boolean {
  const { fgColor, bgColor } = violation.colours ?? {};
  return [fgColor, bgColor].some((colour) => colour !== undefined && palette.has(colour.toLowerCase()));
}

const run = setUpHubRun();

describe("accessibility checks of every screen and dialog", () => {
  it.each<Language>(["en", "ar"])(
    "find nothing but the palette's own contrast, and no two controls share a name (%s)",
    async (language) => {
      const { page, origin } = run();
      const found: Violation[] = [];
      const twice: string[] = [];
      const check = async (stop: string) => {
        found.push(...(await violations(page, stop)));
        twice.push(...(await sameNamedControls(page, stop)));
        if (stop === "login") {
          for (const field of ["site", "device_id", "email", "password"] as const) {
            expect(await loginField(page, language, field).getAttribute("required"), field).not.toBeNull();
          }
        }
        if (stop === "home_idle") await seen(page.getByRole("tablist", { name: tr(language, "main_tabs") }));
      };
      await walk(page, origin, language, { shoot: check });
      // The details page is reached by its address only.
      await page.goto(`${origin}/home/home_details`);
      await seen(page.getByRole("tab", { name: tr(language, "home") }), 20_000);
      await check("home_details");

      const contrast = found.filter(
        (violation) => violation.rule === "color-contrast" && ofPalette(violation),
      );
      const ratios = new Set(
        contrast.map(
          ({ colours }) =>
            `${colours?.fgColor} on ${colours?.bgColor}: ${colours?.contrastRatio}:1 ` +
            `(${[colours?.fgColor, colours?.bgColor].map((c) => palette.get(c ?? "") ?? c).join(" on ")})`,
        ),
      );
      console.log(`palette contrast axe reports (${language}):\n${[...ratios].sort().join("\n")}`);
      expect(found.filter((violation) => !contrast.includes(violation))).toEqual([]);
      expect(twice).toEqual([]);
    },
    180_000,
  );
});

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { chooseLanguage, forwardButton, languageField, seen } from "./support/hub_flows";
import { setUpHubRun } from "./support/hub_run";
import { tr } from "./support/texts";

const run = setUpHubRun();

interface Snapshot {
  readonly dir: string;
  readonly lang: string;
  /** The stylesheets in force and their rule counts: a switch must not add or rebuild any. */
  readonly sheets: readonly string[];
  /** The screen's markup without its texts and the attributes that carry text. */
  readonly markup: string;
  /** Controls of a fixed size: where they stand, left edge and top, in CSS pixels. */
  readonly boxes: Readonly<Record<"forward" | "dots" | "arrow", { x: number; y: number; width: number }>>;
}

async function snapshot(page: Page): Promise<Snapshot> {
  const forward = await forwardButton(page, "en").or(forwardButton(page, "ar")).boundingBox();
  const dots = await page.getByRole("button", { name: /1/ }).first().boundingBox();
  // The list's arrow: the drawing just after the select.
  const arrow = await page.locator("select + svg").boundingBox();
  return page.evaluate(
    ({ forward, dots, arrow }) => {
      const textAttributes = ["aria-label", "alt", "title", "value", "lang", "dir"];
      const strip = (node: Node): string => {
        if (!(node instanceof Element)) return "";
        const attributes = [...node.attributes]
          .filter((attribute) => !textAttributes.includes(attribute.name) && attribute.name !== "style")
          .map((attribute) => `${attribute.name}="${attribute.value}"`)
          .sort()
          .join(" ");
        return `<${node.tagName.toLowerCase()} ${attributes}>${[...node.childNodes].map(strip).join("")}</>`;
      };
      const root = document.getElementById("root");
      const box = (b: { x: number; y: number; width: number } | null) =>
        b === null ? { x: Number.NaN, y: Number.NaN, width: Number.NaN } : { x: b.x, y: b.y, width: b.width };
      return {
        dir: document.documentElement.dir,
        lang: document.documentElement.lang,
        sheets: [...document.styleSheets].map(
          (sheet) => `${sheet.href ?? "inline"} ${sheet.cssRules.length}`,
        ),
        markup: root === null ? "" : strip(root),
        boxes: { forward: box(forward), dots: box(dots), arrow: box(arrow) },
      };
    },
    { forward, dots, arrow },
  );
}

describe("a language switch", () => {
  it("flips the root's direction and the texts, and nothing else: same markup, same sheets, mirrored places", async () => {
    const { page, origin } = run();
    await page.goto(`${origin}/`);
    await seen(page.getByText(tr("ar", "choose_your_language")), 20_000);
    await seen(languageField(page, "ar"));
    const arabic = await snapshot(page);

    await chooseLanguage(page, "ar", "English");
    await seen(page.getByText(tr("en", "choose_your_language")));
    await page.getByText(tr("en", "loading_please_wait")).waitFor({ state: "hidden", timeout: 10_000 });
    const english = await snapshot(page);

    expect([arabic.dir, arabic.lang, english.dir, english.lang]).toEqual(["rtl", "ar", "ltr", "en"]);
    expect(english.sheets).toEqual(arabic.sheets);
    expect(english.markup).toBe(arabic.markup);
    // Right to left is the left-to-right layout mirrored: the same width from the other edge.
    const width = page.viewportSize()?.width ?? 0;
    for (const name of ["forward", "dots", "arrow"] as const) {
      const ar = arabic.boxes[name];
      const en = english.boxes[name];
      expect(en.width, name).toBeGreaterThan(0);
      expect(Math.abs(width - (en.x + en.width) - ar.x), `${name} mirrored`).toBeLessThan(1.5);
      expect(Math.abs(en.y - ar.y), `${name} at the same height`).toBeLessThan(1.5);
    }
  });
});

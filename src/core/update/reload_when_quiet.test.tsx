/*
 * Checks the dialog search by parsing each snippet into a detached element, passed as the root so
 * the test page's own content plays no part.
 */
import { describe, expect, it } from "vitest";
import { dialogOpen } from "./reload_when_quiet";

describe("dialogOpen", () => {
  it.each([
    ['<div role="dialog"></div>', true],
    ['<div role="alertdialog"></div>', true],
    ["<dialog open></dialog>", true],
    ["<dialog></dialog>", false],
    ['<div role="region"></div>', false],
  ])("%s → %s", (html, expected) => {
    const root = document.createElement("div");
    root.innerHTML = html;
    expect(dialogOpen(root)).toBe(expected);
  });
});

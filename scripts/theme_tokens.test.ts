import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { cssTokens, readThemeTokens, themeToken } from "./theme_tokens";

describe("cssTokens", () => {
  it("reads each declaration, a value over several lines on one line, and skips what a comment holds", () => {
    const css = `/* --old: #000000; */
:root {
  --color-accent: #22bcac; /* the accent */
  --shadow-1:
    0px 2px 1px -1px rgba(0, 0, 0, 0.2),
    0px 1px 1px 0px rgba(0, 0, 0, 0.14);
}`;
    expect(Object.fromEntries(cssTokens(css))).toEqual({
      "color-accent": "#22bcac",
      "shadow-1": "0px 2px 1px -1px rgba(0, 0, 0, 0.2), 0px 1px 1px 0px rgba(0, 0, 0, 0.14)",
    });
  });

  it("finds the colours the build writes into the manifest and the page in the app's theme", () => {
    const tokens = readThemeTokens(resolve(import.meta.dirname, "../src/core/theme/theme.css"));
    expect([themeToken(tokens, "color-accent"), themeToken(tokens, "color-white")]).toEqual([
      "#22bcac",
      "#ffffff",
    ]);
    expect(() => themeToken(tokens, "color-missing")).toThrow("--color-missing");
  });
});

import { readFileSync } from "node:fs";
import type { Plugin } from "vite";

/** The custom properties a stylesheet declares, by name without the leading dashes. */
export function cssTokens(css: string): ReadonlyMap<string, string> {
  const withoutComments = css.replace(/\/\*[\s\S]*?\*\//g, "");
  const tokens = new Map<string, string>();
  for (const [, name, value] of withoutComments.matchAll(/--([\w-]+)\s*:\s*([^;]+);/g)) {
    if (name !== undefined && value !== undefined) tokens.set(name, value.trim().replace(/\s+/g, " "));
  }
  return tokens;
}

/** The theme's tokens as the stylesheets read them; the one place the app's colours are written. */
export function readThemeTokens(file: string): ReadonlyMap<string, string> {
  return cssTokens(readFileSync(file, "utf8"));
}

/** One token's value; a build that names a token the theme lacks stops there. */
export function themeToken(tokens: ReadonlyMap<string, string>, name: string): string {
  const value = tokens.get(name);
  if (value === undefined) throw new Error(`The theme has no token --${name}`);
  return value;
}

/** The page's browser-bar colour, the theme's accent, written into the page's head. */
export function pageThemeColor(color: string): Plugin {
  return {
    name: "tallyvane-page-theme-color",
    transformIndexHtml: () => [
      { tag: "meta", attrs: { name: "theme-color", content: color }, injectTo: "head" },
    ],
  };
}

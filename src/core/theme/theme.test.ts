/*
 * Guards the theme's tokens by reading the source tree as plain text when the module loads, with
 * block comments stripped. The first check searches the readers and the theme itself for a use of
 * each token, the second searches the other stylesheets for colours written out. Both collect
 * offenders into a list, so a failure names them.
 */
import { readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { cssTokens } from "../../../scripts/theme_tokens";
import { sourceFiles, srcRoot } from "../../testing/source_files";

const themeFile = join(srcRoot, "core/theme/theme.css");
const themeText = readFileSync(themeFile, "utf8");
const withoutComments = (text: string) => text.replace(/\/\*[\s\S]*?\*\//g, "");

/** Every stylesheet and every component but the theme and the tests, with its text. */
const readers = sourceFiles(srcRoot, /\.(css|tsx?)$/)
  .filter((path) => path !== themeFile && !/\.test\.tsx?$/.test(path))
  .map((path) => ({ path: relative(srcRoot, path), text: withoutComments(readFileSync(path, "utf8")) }));
const stylesheets = readers.filter(({ path }) => path.endsWith(".css"));

// A colour written out (#rgb…, rgb(), hsl() or a named colour) or the scaled point spelled out.
const colourLiteral =
  /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(|:\s*(?:white|black|red|gray|grey)\s*;|100vw\s*\/\s*360/gi;

describe("the theme's tokens", () => {
  it("are each read somewhere, by a stylesheet, a component or another token", () => {
    const read =
      readers.map(({ text }) => text).join("\n") +
      withoutComments(themeText).replace(/^\s*--[\w-]+\s*:/gm, "");
    // The closing bracket is part of the search, so a read of var(--ink-80) does not count for
    // ink.
    const unread = [...cssTokens(themeText).keys()].filter((name) => !read.includes(`var(--${name})`));
    expect(unread).toEqual([]);
  });

  it("hold every colour and the scaled point: no other stylesheet writes one out", () => {
    // matchAll works on a copy of the global pattern, so no search position carries over from one
    // stylesheet to the next.
    const written = stylesheets.flatMap(({ path, text }) =>
      [...text.matchAll(colourLiteral)].map((match) => `${path}: ${match[0]}`),
    );
    expect(written).toEqual([]);
  });
});

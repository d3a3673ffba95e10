import { CacheProvider } from "@emotion/react";
import Button from "@mui/material/Button";
import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { KAppTheme } from "../theme/theme";
import { emotionCacheFor } from "./emotion_caches";

function insertedCss(): string {
  return [...document.querySelectorAll("style")].map((style) => style.textContent ?? "").join("\n");
}

describe("emotionCacheFor", () => {
  it("mirrors the styles of real controls right to left, vendor prefixes included", () => {
    // A start icon has a margin on its end side only, so the mirror is visible in the CSS.
    render(
      <CacheProvider value={emotionCacheFor("rtl")}>
        <ThemeProvider theme={KAppTheme.lightTheme("rtl")}>
          <Button startIcon={<span>i</span>}>Go</Button>
        </ThemeProvider>
      </CacheProvider>,
    );
    const css = insertedCss();
    expect(css).toMatch(/\.muirtl-[\w-]+\{[^}]*margin-left:8px/);
    expect(css).toContain("-webkit-user-select:none");
  });
});

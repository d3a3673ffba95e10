import { describe, expect, it } from "vitest";
import { loadLanguageFonts } from "./language_fonts";

describe("loadLanguageFonts", () => {
  it.each([
    ["en", ['400 16px "Poppins"', '500 16px "Poppins"', '600 16px "Poppins"', '700 16px "Poppins"']],
    [
      "ar",
      [
        '400 16px "Poppins"',
        '500 16px "Poppins"',
        '600 16px "Poppins"',
        '700 16px "Poppins"',
        '400 16px "Noto Sans Arabic"',
        '500 16px "Noto Sans Arabic"',
        '600 16px "Noto Sans Arabic"',
        '700 16px "Noto Sans Arabic"',
      ],
    ],
  ] as const)("asks for the faces %s is drawn in", (language, fonts) => {
    const asked: string[] = [];
    loadLanguageFonts(language, async (font, text) => {
      asked.push(font);
      // The sample is in the family's own script, so the face that covers it is the one fetched.
      expect(text).toBe(font.includes("Arabic") ? "ا" : "A");
    });
    expect(asked).toEqual(fonts);
  });

  it("leaves a face that cannot load to the fallback, without an unhandled failure", async () => {
    let failed = 0;
    loadLanguageFonts("ar", () => {
      failed += 1;
      return Promise.reject(new Error("offline"));
    });
    // An unhandled rejection would fail the run; a turn of the event loop lets one surface.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(failed).toBe(8);
  });
});

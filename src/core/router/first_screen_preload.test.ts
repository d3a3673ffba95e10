import { describe, expect, it } from "vitest";
import { preloadIntroductionWhenFirst } from "./first_screen_preload";

describe("preloadIntroductionWhenFirst", () => {
  it.each([
    [false, 1],
    [true, 0],
  ])("with the introduction seen %s, fetches its code %i time(s)", async (seen, fetches) => {
    let preloads = 0;
    await preloadIntroductionWhenFirst(async () => seen, {
      preload: async () => {
        preloads += 1;
      },
    });
    expect(preloads).toBe(fetches);
  });
});

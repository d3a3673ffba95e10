import { describe, expect, it } from "vitest";
import { preloadFirstScreen } from "./first_screen_preload";

describe("preloadFirstScreen", () => {
  it.each([
    // The introduction's code is in the start bundle.
    { seen: false, signedIn: false, fetched: [] },
    // A cleared first-run flag shows the introduction first, whoever is signed in.
    { seen: false, signedIn: true, fetched: [] },
    { seen: true, signedIn: false, fetched: [] },
    { seen: true, signedIn: true, fetched: ["signedIn"] },
  ])(
    "with the introduction seen $seen and signed in $signedIn, fetches $fetched",
    async ({ seen, signedIn, fetched }) => {
      const preloads: string[] = [];
      const screen = (name: string) => ({
        preload: async () => {
          preloads.push(name);
        },
      });
      await preloadFirstScreen(
        { getHasSeen: async () => seen, isSignedIn: () => signedIn },
        { signedIn: screen("signedIn") },
      );
      expect(preloads).toEqual(fetched);
    },
  );
});

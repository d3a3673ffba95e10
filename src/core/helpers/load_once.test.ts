import { describe, expect, it } from "vitest";
import { loadOnce } from "./load_once";

describe("loadOnce", () => {
  it("shares one load between calls, and loads again only after a failure", async () => {
    const outcomes = [new Error("offline"), "code"];
    let loads = 0;
    const load = loadOnce(async () => {
      const outcome = outcomes[loads++];
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    await expect(Promise.all([load(), load()])).rejects.toThrow("offline");
    expect(loads).toBe(1);
    expect(await Promise.all([load(), load()])).toEqual(["code", "code"]);
    expect(await load()).toBe("code");
    expect(loads).toBe(2);
  });
});

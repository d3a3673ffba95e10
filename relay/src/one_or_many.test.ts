import { describe, expect, it } from "vitest";
import { addAt, type OneOrMany, removeAt, valuesAt } from "./one_or_many";

describe("one or many values per key", () => {
  it("keeps them in order of adding, says when a key's first comes and its last goes", () => {
    const map: OneOrMany<string, { n: number }> = new Map();
    const [a, b, c] = [{ n: 1 }, { n: 2 }, { n: 3 }];
    expect(valuesAt(map, "k")).toEqual([]);
    expect([addAt(map, "k", a), addAt(map, "k", b), addAt(map, "k", c)]).toEqual([true, false, false]);
    expect(valuesAt(map, "k")).toEqual([a, b, c]);
    expect(removeAt(map, "k", b)).toBe(false);
    expect(valuesAt(map, "k")).toEqual([a, c]);
    expect(removeAt(map, "k", a)).toBe(false);
    // One left: held alone again, not as a list.
    expect(map.get("k")).toBe(c);
    expect(removeAt(map, "k", c)).toBe(true);
    expect(map.has("k")).toBe(false);
    expect(addAt(map, "k", a)).toBe(true);
  });
});

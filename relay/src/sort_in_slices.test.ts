// @vitest-environment node
import { describe, expect, it } from "vitest";
import { firstInOrder } from "./sort_in_slices";
import { turnsDuring } from "./testing/loop_turns";

interface Item {
  readonly value: number;
  readonly at: number;
}

/** Few distinct values, so most comparisons are ties and the order they came in must hold. */
function items(length: number): Item[] {
  let seed = length + 1;
  return Array.from({ length }, (_, at) => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return { value: seed % 7, at };
  });
}

const byValue = (a: Item, b: Item) => a.value - b.value;

describe("the first items in order, sorted a run at a time", () => {
  it.each([
    ["none", 0, 10],
    ["fewer than a run", 500, 50],
    ["exactly two runs, all of them", 4_000, 4_000],
    ["a deep page of many runs", 18_001, 1_500],
    ["more asked than there are", 2_345, 10_000],
    ["none asked", 3_000, 0],
  ])("equal a whole sort's first items, ties in arrival order: %s", async (_case, length, count) => {
    const list = items(length);
    expect(await firstInOrder(list, byValue, count)).toEqual([...list].sort(byValue).slice(0, count));
  });

  it("lets other work run between its runs", async () => {
    expect(await turnsDuring(() => firstInOrder(items(10_000), byValue, 10))).toBeGreaterThanOrEqual(4);
  });
});

/*
 * Pins down how names are forgotten, by age and by crowding; the times are passed in by hand, so
 * no clock is faked.
 */
import { describe, expect, it } from "vitest";
import { RecentNames } from "./recent_names";

describe("names seen lately", () => {
  it("says a name is new once within its keep time, and again after it", () => {
    const names = new RecentNames(100, 1_000);
    expect([names.add("a", 0), names.add("a", 999), names.add("a", 1_000)]).toEqual([true, false, true]);
  });

  it("holds at most its number of names, the oldest making way, and lets expired ones go", () => {
    const names = new RecentNames(3, 1_000);
    for (let n = 0; n < 50; n++) names.add(`n${n}`, n);
    expect(names.size).toBe(3);
    expect(names.add("n49", 60)).toBe(false);
    expect(names.add("n0", 61)).toBe(true);
    names.add("late", 5_000);
    // At 5000 each earlier name is over 1000 old, so this add drops them all first.
    expect(names.size).toBe(1);
  });
});

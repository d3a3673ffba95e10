import { afterEach, describe, expect, it, vi } from "vitest";
import { PingWheel } from "./ping_wheel";

afterEach(() => {
  vi.useRealTimers();
});

describe("PingWheel", () => {
  it("visits every member once per period, a hundredth of them per tick, members that left not at all", () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const visits = new Map<number, number>();
    const perTick: number[] = [];
    let tick = 0;
    const wheel = new PingWheel<number>(25_000, (member) => {
      visits.set(member, (visits.get(member) ?? 0) + 1);
      perTick[tick] = (perTick[tick] ?? 0) + 1;
    });
    // All join at the same moment, as hubs do after a relay restart.
    for (let member = 0; member < 20_000; member++) wheel.add(member);
    wheel.remove(7);
    for (tick = 0; tick < 100; tick++) vi.advanceTimersByTime(250);

    expect(visits.size).toBe(19_999);
    expect(new Set(visits.values())).toEqual(new Set([1]));
    expect(visits.has(7)).toBe(false);
    expect(Math.max(...perTick)).toBe(200);
    wheel.stop();
  });

  it("visits a member that joins alone a whole period later", () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    const visited: number[] = [];
    const wheel = new PingWheel<string>(25_000, () => visited.push(Date.now()));
    vi.advanceTimersByTime(10_000);
    wheel.add("late");
    const joined = Date.now();
    vi.advanceTimersByTime(50_000);
    expect(visited.map((at) => at - joined)).toEqual([25_000, 50_000]);
    wheel.stop();
  });
});

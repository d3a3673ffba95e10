import { describe, expect, it } from "vitest";
import { aptGetWaitingForLock } from "./system_program.mjs";

const locked = {
  status: 100,
  stderr: "E: Could not get lock /var/lib/dpkg/lock-frontend. It is held by process 4242 (apt-get)",
};
const done = { status: 0, stderr: "" };

/** apt-get answering with `answers` in turn, on a clock that the waits move on. */
function arrange(answers: { status: number; stderr: string }[]) {
  let clock = 0;
  const runs: string[] = [];
  const io = {
    run: (args: readonly string[]) => {
      runs.push(args.join(" "));
      return answers.shift() ?? done;
    },
    sleep: (ms: number) => {
      clock += ms;
    },
    now: () => clock,
    waitMs: 60_000,
    say: () => {},
  };
  return { io, runs, elapsed: () => clock };
}

describe("aptGetWaitingForLock", () => {
  it("waits while another run holds the lock, then runs", () => {
    const { io, runs, elapsed } = arrange([locked, locked, done]);
    aptGetWaitingForLock(["install", "-y", "chromium"], io);
    expect(runs).toEqual(["install -y chromium", "install -y chromium", "install -y chromium"]);
    expect(elapsed()).toBeGreaterThan(0);
  });

  it.each([
    ["the lock is still held after the wait", Array(100).fill(locked), /kept its lock/],
    [
      "another failure, at once",
      [{ status: 100, stderr: "E: Unable to locate package chromium" }],
      /exit 100/,
    ],
  ])("gives up when %s", (_case, answers, message) => {
    const { io, elapsed } = arrange(answers);
    expect(() => aptGetWaitingForLock(["update"], io)).toThrow(message);
    expect(elapsed()).toBeLessThanOrEqual(60_000 + 5_000);
  });
});

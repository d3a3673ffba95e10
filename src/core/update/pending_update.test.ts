/*
 * Follows one instance from no source, through an attached one, to a waiting build; each step
 * relies on the state the last one left.
 */
import { describe, expect, it } from "vitest";
import { PendingUpdate } from "./pending_update";

describe("PendingUpdate", () => {
  it("asks the attached registration for a new build, and applies only one that waits", async () => {
    const update = new PendingUpdate();
    expect(await update.checkNow()).toBe(false);
    const calls: string[] = [];
    const source = { check: async () => void calls.push("check"), apply: () => void calls.push("apply") };
    update.attach(source);
    expect(await update.checkNow()).toBe(true);
    // Attaching gives a source to ask but leaves the state false, so apply refuses without calling
    // it.
    expect(update.apply()).toBe(false);
    update.markReady(source);
    expect(update.state).toBe(true);
    expect(update.apply()).toBe(true);
    expect(calls).toEqual(["check", "apply"]);
  });
});

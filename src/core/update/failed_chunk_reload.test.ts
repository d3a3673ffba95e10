import { describe, expect, it } from "vitest";
import {
  chunkReloadGuardMs,
  type FailedChunkReloadDeps,
  reloadAfterFailedChunk,
} from "./failed_chunk_reload";
import { PendingUpdate } from "./pending_update";

function arrange(options: { waiting: boolean; controlled: boolean; lastReloadAgoMs?: number }) {
  const now = 10_000_000;
  const stored = new Map<string, string>();
  if (options.lastReloadAgoMs !== undefined)
    stored.set("tallyvane.chunkReloadAt", String(now - options.lastReloadAgoMs));
  const done: string[] = [];
  const update = new PendingUpdate();
  if (options.waiting) update.markReady({ check: async () => {}, apply: () => void done.push("apply") });
  const deps: FailedChunkReloadDeps = {
    update,
    controlled: () => options.controlled,
    reload: () => void done.push("reload"),
    memory: {
      getItem: (key) => stored.get(key) ?? null,
      setItem: (key, value) => void stored.set(key, value),
    },
    now: () => now,
  };
  return { deps, done };
}

describe("reloadAfterFailedChunk", () => {
  it.each([
    ["a waiting build: it takes over", { waiting: true, controlled: true }, ["apply"]],
    ["a page under a service worker: a plain reload", { waiting: false, controlled: true }, ["reload"]],
    ["no worker and no update: the error view", { waiting: false, controlled: false }, []],
    [
      "a reload for a failure a minute ago: the error view",
      { waiting: true, controlled: true, lastReloadAgoMs: 60_000 },
      [],
    ],
    [
      "a reload longer ago than the guard",
      { waiting: false, controlled: true, lastReloadAgoMs: chunkReloadGuardMs },
      ["reload"],
    ],
    [
      "a mark from a wall clock since set back",
      { waiting: false, controlled: true, lastReloadAgoMs: -60_000 },
      ["reload"],
    ],
  ])("%s", (_case, options, expected) => {
    const { deps, done } = arrange(options);
    expect(reloadAfterFailedChunk(deps)).toBe(expected.length > 0);
    expect(done).toEqual(expected);
  });

  it("reloads once for failures that keep coming", () => {
    const { deps, done } = arrange({ waiting: false, controlled: true });
    expect(reloadAfterFailedChunk(deps)).toBe(true);
    expect(reloadAfterFailedChunk(deps)).toBe(false);
    expect(done).toEqual(["reload"]);
  });
});

/*
 * Runs the reload decision against faked dependencies, and the new-build probe against a stubbed
 * fetch and a hand-made page head. arrange turns a few flags into those dependencies, and its done
 * list records which way out was taken: the waiting update's apply, a plain reload, or neither.
 * Each case builds its own set, so no stored mark leaks between cases.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  chunkReloadGuardMs,
  type FailedChunkReloadDeps,
  newBuildServed,
  reloadAfterFailedChunk,
} from "./failed_chunk_reload";
import { PendingUpdate } from "./pending_update";

function arrange(options: {
  waiting: boolean;
  controlled: boolean;
  deployed?: boolean;
  lastReloadAgoMs?: number;
}) {
  const now = 10_000_000;
  const stored = new Map<string, string>();
  // Sets the mark an earlier reload would have left. With 60 000 it holds 9 940 000, a gap inside
  // the guard of 300 000; with the guard itself the gap is no longer below it, so the reload goes
  // ahead. Left undefined, the memory is empty and reads as NaN, which blocks nothing.
  if (options.lastReloadAgoMs !== undefined)
    stored.set("tallyvane.chunkReloadAt", String(now - options.lastReloadAgoMs));
  const done: string[] = [];
  const update = new PendingUpdate();
  if (options.waiting) update.markReady({ check: async () => {}, apply: () => void done.push("apply") });
  const deps: FailedChunkReloadDeps = {
    update,
    controlled: () => options.controlled,
    newBuildServed: async () => options.deployed ?? false,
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
      "no worker, another build at the address (deployed over): a reload into it",
      { waiting: false, controlled: false, deployed: true },
      ["reload"],
    ],
    [
      "deployed over, but reloaded for a failure a minute ago: the error view",
      { waiting: false, controlled: false, deployed: true, lastReloadAgoMs: 60_000 },
      [],
    ],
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
  ])("%s", async (_case, options, expected) => {
    const { deps, done } = arrange(options);
    expect(await reloadAfterFailedChunk(deps)).toBe(expected.length > 0);
    // A waiting build yields apply alone: the plain reload is skipped once apply returns true.
    expect(done).toEqual(expected);
  });

  it("reloads once for failures that keep coming", async () => {
    const { deps, done } = arrange({ waiting: false, controlled: false, deployed: true });
    expect(await reloadAfterFailedChunk(deps)).toBe(true);
    // The clock stands still, so the mark stored by the first call gives a gap of 0, which counts
    // as recent.
    expect(await reloadAfterFailedChunk(deps)).toBe(false);
    expect(done).toEqual(["reload"]);
  });
});

describe("newBuildServed", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    document.head.innerHTML = "";
  });

  const page = (entry: string) =>
    `<html><body><script type="module" src="/assets/${entry}"></script></body></html>`;

  it.each([
    ["a page naming another entry script", async () => new Response(page("index-NEW.js")), true],
    ["the same page", async () => new Response(page("index-OLD.js")), false],
    ["a 404 for the page itself", async () => new Response("gone", { status: 404 }), false],
    [
      "no answer (offline)",
      async () => {
        // fetch rejects with a TypeError when the network fails; the probe must turn that into
        // false.
        throw new TypeError("Failed to fetch");
      },
      false,
    ],
  ])("%s", async (_case, answer, expected) => {
    // Must be in place before the call: the probe takes its entry name, index-OLD.js, from the
    // first module script in the document.
    document.head.innerHTML = '<script type="module" src="/assets/index-OLD.js"></script>';
    const fetch = vi.fn(answer);
    vi.stubGlobal("fetch", fetch);
    expect(await newBuildServed()).toBe(expected);
    expect(fetch).toHaveBeenCalledWith("/", { cache: "no-store" });
  });
});

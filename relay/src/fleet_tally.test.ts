// @vitest-environment node
import { describe, expect, it } from "vitest";
import { FleetRegistry } from "./fleet_registry";
import { asRecount, recount } from "./testing/fleet_recount";
import { statusFrame } from "./testing/status_frames";

const bytes = 400;
const offlineAfterMs = 20_000;
const forgetAfterMs = 60_000;

function fleet(maxRows = 50) {
  const clock = { now: 1_000_000 };
  const registry = new FleetRegistry({ now: () => clock.now, offlineAfterMs, forgetAfterMs, maxRows });
  const links = new Map<string, object>();
  const link = (name: string) => {
    let handle = links.get(name);
    if (handle === undefined) {
      handle = {};
      links.set(name, handle);
      registry.opened(handle, `address-${name}`);
      // Every hub here is one the site sends to: rows nobody vouches for are counted nowhere.
      registry.sentTo(`address-${name}`, clock.now);
    }
    return handle;
  };
  /** Reports after the rate limit has room again, so every report here is taken or refused for cause. */
  const report = (name: string, changes: Record<string, unknown> = {}) => {
    clock.now += 2_000;
    return registry.report(link(name), statusFrame(changes), bytes);
  };
  const close = (name: string) => {
    const handle = links.get(name);
    if (handle !== undefined) registry.closed(handle);
    links.delete(name);
  };
  const kept = () => asRecount(registry.tally.counts());
  const full = () => recount(registry.entries());
  return { clock, registry, link, report, close, kept, full };
}

type Fleet = ReturnType<typeof fleet>;

describe("the fleet's counts, kept as rows change", () => {
  const steps: [string, (f: Fleet) => void][] = [
    ["a new row", (f) => f.report("a", { hub_id: "A" })],
    [
      "a second row on a newer build puts the first on an old one",
      (f) => f.report("b", { hub_id: "B", build: "8" }),
    ],
    [
      "a state change: confirmations paused",
      (f) => f.report("a", { hub_id: "A", confirmations_paused: true }),
    ],
    [
      "a state change: clock not synced",
      (f) => f.report("b", { hub_id: "B", build: "8", clock_synced: false }),
    ],
    [
      "a version change to the newest build",
      (f) => f.report("a", { hub_id: "A", version: "1.1.0", build: "10" }),
    ],
    ["a signed-out hub", (f) => f.report("c", { hub_id: null, hub_name: null, site: null })],
    ["offline by closing", (f) => f.close("b")],
    [
      "a key change the site sent to: the hub's row moves on, its old connection a flagged row apart",
      (f) => {
        f.report("a2", { hub_id: "A", version: "1.1.0", build: "10" });
        expect(
          [...f.registry.entries()].map((entry) => [entry.row.report.hubId, entry.member, entry.duplicate]),
        ).toEqual(
          expect.arrayContaining([
            ["A", true, false],
            ["A", false, true],
          ]),
        );
        expect(f.registry.size).toBe(4);
      },
    ],
    ["the old connection of that key closes", (f) => f.close("a")],
    [
      "offline by silence",
      (f) => {
        f.clock.now += offlineAfterMs + 1;
        f.registry.sweep();
      },
    ],
    ["back online when heard from", (f) => f.registry.seen(f.link("a2"))],
    [
      "the rows closed long ago drop off, the newest build's with them: the newest is the next one",
      (f) => {
        f.close("a2");
        f.close("c");
        f.clock.now += forgetAfterMs + 1;
        f.report("d", { hub_id: "D", build: "9" });
        f.registry.sweep();
      },
    ],
  ];

  it("equal a full recount after each of a table of transitions", () => {
    const f = fleet();
    for (const [step, act] of steps) {
      act(f);
      expect(f.kept(), step).toEqual(f.full());
    }
    expect(f.kept()).toMatchObject({ total: 1, newestBuild: "9", byState: { online: 1 } });
  });

  it("equal a full recount at the row cap: a refused hub adds nothing, a hub moving rows frees its old one", () => {
    const f = fleet(2);
    f.report("a", { hub_id: "A", build: "5" });
    f.report("b", { hub_id: "B", build: "6" });
    expect(f.report("c", { hub_id: "C", build: "99" })).toMatchObject({ ok: false, refusal: "fleet_full" });
    expect(f.kept()).toEqual(f.full());
    expect(f.kept().newestBuild).toBe("6");
    // Signing in as another hub gives up the old row first, so the cap lets the new one in.
    expect(f.report("b", { hub_id: "B2", build: "7" })).toEqual({ ok: true });
    expect(f.kept()).toEqual(f.full());
    expect(f.kept()).toMatchObject({ total: 2, newestBuild: "7", byState: { old_build: 1, online: 1 } });
  });

  it("equal a full recount through a long run of mixed changes", () => {
    const f = fleet(12);
    // A fixed sequence from a small generator: the same run every time, and many interleavings.
    let seed = 7;
    const next = (n: number) => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed % n;
    };
    for (let step = 0; step < 3_000; step += 1) {
      const name = `link-${next(20)}`;
      const choice = next(10);
      if (choice < 5) {
        const signedIn = next(6) !== 0;
        f.report(name, {
          hub_id: signedIn ? `H${next(15)}` : null,
          hub_name: signedIn ? "Gate" : null,
          site: signedIn ? "https://site.example" : null,
          version: `1.${next(3)}.0`,
          build: String(5 + next(4)),
          confirmations_paused: next(8) === 0,
          clock_synced: next(8) !== 0,
        });
      } else if (choice === 5) f.close(name);
      else if (choice === 6) f.registry.seen(f.link(name));
      else {
        f.clock.now += next(15_000);
        f.registry.sweep();
      }
      expect(f.kept(), `step ${step}`).toEqual(f.full());
    }
    expect(f.registry.size).toBeGreaterThan(0);
  });
});

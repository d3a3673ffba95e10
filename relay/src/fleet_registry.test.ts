// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { FleetRegistry, sweepRows } from "./fleet_registry";
import { fleetView, readFleetQuery } from "./fleet_view";
import { turnsDuring } from "./testing/loop_turns";
import { statusFrame } from "./testing/status_frames";

const bytes = 400;

function fleet(settings: ConstructorParameters<typeof FleetRegistry>[0] = {}) {
  const clock = { now: 1_000_000 };
  const registry = new FleetRegistry({ now: () => clock.now, ...settings });
  /** A connection at `address`; one the site has sent to unless told otherwise. */
  const link = (address: string, sentTo = true) => {
    const handle = {};
    registry.opened(handle, address);
    if (sentTo) registry.sentTo(address, clock.now);
    return handle;
  };
  const view = (query = "") =>
    fleetView(
      registry.entries(),
      registry.tally.counts(),
      readFleetQuery(new URLSearchParams(query)),
      registry.offlineAfterMs,
      clock.now,
    );
  return { clock, registry, link, view };
}

describe("fleet rows", () => {
  it("keeps one row per site and hub id: a second connection, a new key once the site sends to it, a sign-out", async () => {
    const { clock, registry, link, view } = fleet();
    const first = link("key-1");
    expect(registry.report(first, statusFrame(), bytes)).toEqual({ ok: true });
    // A second tab of the same install: one row, flagged.
    const tab = link("key-1");
    registry.report(tab, statusFrame(), bytes);
    expect((await view()).hubs).toMatchObject([{ duplicate: true, member: true }]);
    registry.closed(tab);
    // The same tablet after a key refresh: a row of its own until the site sends to the new address.
    const second = link("key-2", false);
    registry.report(second, statusFrame({ build: "8" }), bytes);
    expect((await view()).hubs.map((hub) => [hub.build, hub.member, hub.duplicate])).toEqual([
      ["7", true, false],
      ["8", false, true],
    ]);
    clock.now += 1;
    registry.sentTo("key-2", clock.now);
    registry.closed(first);
    expect((await view()).hubs).toMatchObject([
      { hub_id: "HUB-0001", build: "8", duplicate: false, member: true, state: "online" },
    ]);
    // Same hub id at another site is another hub.
    registry.report(link("key-3"), statusFrame({ site: "https://other.example" }), bytes);
    expect((await view()).total).toBe(2);
    // Signed out: the device leaves its hub's row for one of its own.
    registry.report(second, statusFrame({ hub_id: null, hub_name: null, site: null }), bytes);
    expect((await view()).hubs.map((hub) => [hub.site, hub.state])).toEqual([
      [null, "signed_out"],
      ["https://other.example", "online"],
    ]);
  });

  it("changes a row at the site's first send to it, not at every later one, which is no word from the hub", () => {
    const { clock, registry, link } = fleet();
    registry.report(link("key-1", false), statusFrame(), bytes);
    registry.takeChanged();
    clock.now += 1;
    registry.sentTo("key-1", clock.now);
    expect(registry.takeChanged().changed.map((entry) => entry.member)).toEqual([true]);
    const revision = registry.revision;
    const heard = clock.now;
    clock.now += 1;
    registry.sentTo("key-1", clock.now);
    expect(registry.takeChanged().changed).toEqual([]);
    expect(registry.revision).toBe(revision);
    expect(registry.row("https://site.example\nHUB-0001")).toMatchObject({
      sentAt: clock.now,
      lastReportAt: heard,
      lastSeen: heard,
    });
  });

  it("shows a hub offline once closed, or silent past the window, and back online when heard from", async () => {
    const { clock, registry, link, view } = fleet({ offlineAfterMs: 90_000 });
    const hub = link("key");
    registry.report(hub, statusFrame(), bytes);
    clock.now += 90_000;
    registry.sweep();
    expect((await view()).hubs[0]?.state).toBe("online");
    clock.now += 1;
    registry.sweep();
    expect((await view()).hubs[0]).toMatchObject({ state: "offline", connected: false });
    registry.seen(hub);
    expect((await view()).hubs[0]?.state).toBe("online");
    registry.closed(hub);
    expect((await view()).hubs[0]?.state).toBe("offline");
  });

  it("goes through a fleet larger than one sweep's share over the next sweeps, each row once", () => {
    const { clock, registry, link } = fleet({ offlineAfterMs: 90_000, maxRows: 3 * sweepRows });
    const rows = 2 * sweepRows + 1_234;
    for (let index = 0; index < rows; index += 1)
      registry.report(link(`w${index}`), statusFrame({ hub_id: `W${index}` }), bytes);
    clock.now += 90_001;
    const offline: number[] = [];
    for (let sweep = 0; sweep < 4; sweep += 1) {
      registry.sweep();
      offline.push(registry.tally.counts().byState.offline);
    }
    expect(offline).toEqual([sweepRows, 2 * sweepRows, rows, rows]);
  });

  it("drops a hub unseen past the forget time, not one that is connected", () => {
    const { clock, registry, link } = fleet({ forgetAfterMs: 60_000, offlineAfterMs: 10 ** 9 });
    const gone = link("a");
    registry.report(gone, statusFrame({ hub_id: "A" }), bytes);
    registry.closed(gone);
    registry.report(link("b"), statusFrame({ hub_id: "B" }), bytes);
    clock.now += 60_001;
    registry.sweep();
    expect([...registry.rows()].map((row) => row.report.hubId)).toEqual(["B"]);
  });

  it("refuses a new hub past the row cap, and still takes the reports of the hubs it has", () => {
    const { registry, link } = fleet({ maxRows: 1 });
    const kept = link("a");
    registry.report(kept, statusFrame({ hub_id: "A" }), bytes);
    expect(registry.report(link("b"), statusFrame({ hub_id: "B" }), bytes)).toMatchObject({
      ok: false,
      refusal: "fleet_full",
    });
    expect(registry.report(kept, statusFrame({ hub_id: "A", build: "9" }), bytes)).toEqual({ ok: true });
  });

  it.each([
    ["a missing version", statusFrame({ version: undefined }), bytes, "malformed"],
    ["a hub id without a site", statusFrame({ site: null }), bytes, "malformed"],
    ["a battery level above 1", statusFrame({ battery_level: 3 }), bytes, "malformed"],
    ["a name of 201 characters", statusFrame({ hub_name: "x".repeat(201) }), bytes, "malformed"],
    ["more than 2 KB", statusFrame(), 2049, "too_large"],
  ])("refuses a report with %s and counts it", (_case, frame, size, refusal) => {
    const { registry, link } = fleet();
    expect(registry.report(link("a"), frame, size)).toMatchObject({ ok: false, refusal });
    expect(registry.refused.get(refusal as "malformed")).toBe(1);
    expect(registry.size).toBe(0);
  });

  it("takes a burst of reports, then one every 2 s", () => {
    const { clock, registry, link } = fleet();
    const hub = link("a");
    const outcomes = () => registry.report(hub, statusFrame(), bytes).ok;
    expect(Array.from({ length: 5 }, outcomes)).toEqual([true, true, true, true, false]);
    clock.now += 2_000;
    expect([outcomes(), outcomes()]).toEqual([true, false]);
    expect(registry.refused.get("too_frequent")).toBe(2);
  });

  it("keeps only the members it knows: anything else a hub sends is not stored", () => {
    const { registry, link } = fleet();
    registry.report(link("a"), statusFrame({ employee_name: "Amina", employee: "EMP-1" }), bytes);
    expect(JSON.stringify([...registry.rows()][0]?.report)).not.toMatch(/Amina|EMP-1/);
  });
});

describe("rows nobody vouches for", () => {
  const owner = "owner-address";
  /** The real hub, the site's sends going to its address, and a page of the fleet. */
  async function withOwner(online: boolean) {
    const fixture = fleet({ maxRows: 5 });
    const hub = fixture.link(owner);
    fixture.registry.report(hub, statusFrame({ build: "7" }), bytes);
    if (!online) fixture.registry.closed(hub);
    return fixture;
  }

  it.each([
    ["a fill with throwaway keys", false],
    ["a fill with throwaway keys, the owner online", true],
  ])(
    "%s: counted nowhere, gone with their connections, and a real new hub is taken",
    async (_case, online) => {
      const { registry, link, view } = await withOwner(online);
      const throwaway = Array.from({ length: 50 }, (_, index) => {
        const handle = link(`throwaway-${index}`, false);
        expect(registry.report(handle, statusFrame({ hub_id: `FAKE-${index}` }), bytes)).toEqual({
          ok: true,
        });
        return handle;
      });
      expect(registry.tally.total).toBe(1);
      for (const handle of throwaway) registry.closed(handle);
      expect(registry.size).toBe(1);
      const real = link("new-hub");
      expect(registry.report(real, statusFrame({ hub_id: "NEW" }), bytes)).toEqual({ ok: true });
      const { counts } = await view();
      expect(counts.by_state.offline).toBe(online ? 0 : 1);
      expect(registry.tally.total).toBe(2);
    },
  );

  it.each([
    ["offline", false],
    ["online", true],
  ])(
    "an impostor reporting the owner's hub, owner %s: a flagged row apart, the owner's untouched",
    async (_case, online) => {
      const { registry, link, view } = await withOwner(online);
      const impostor = link("stranger", false);
      registry.report(impostor, statusFrame({ build: "8", hub_name: "Fake" }), bytes);
      const { hubs, counts } = await view();
      const real = hubs.find((hub) => hub.member);
      expect(real).toMatchObject({ build: "7", hub_name: "Main Gate", connected: online });
      expect(hubs.find((hub) => !hub.member)).toMatchObject({ hub_name: "Fake", duplicate: true });
      expect(counts.by_state[online ? "online" : "offline"]).toBe(1);
      expect(registry.row(real?.key ?? "")?.address).toBe(owner);
      // Once the owner's address is revoked, the other row is no longer flagged, and still not counted.
      registry.revoked(owner);
      expect((await view()).hubs).toMatchObject([{ hub_name: "Fake", duplicate: false, member: false }]);
      expect(registry.tally.total).toBe(0);
    },
  );

  it("a fake newest build does not make the real hubs old, during or after its connection", async () => {
    const { registry, link, view } = await withOwner(true);
    const fake = link("stranger", false);
    registry.report(fake, statusFrame({ hub_id: "OTHER", build: "99999" }), bytes);
    const during = await view();
    expect([during.newest_build, during.counts.by_state.old_build]).toEqual(["7", 0]);
    expect(during.hubs.find((hub) => hub.member)?.state).toBe("online");
    registry.closed(fake);
    expect((await view()).newest_build).toBe("7");
  });

  it("drops a signed-out row when its connection reports a hub, though a second connection was on it", async () => {
    const { registry, link, view } = fleet();
    const signedOut = statusFrame({ hub_id: null, hub_name: null, site: null });
    const before = link("tablet", false);
    registry.report(before, signedOut, bytes);
    // The sign-in reconnects: the new connection comes up before the old one has closed.
    const after = link("tablet", false);
    registry.report(after, signedOut, bytes);
    registry.report(after, statusFrame(), bytes);
    registry.closed(before);
    registry.sentTo("tablet", 1);
    expect((await view()).hubs.map((hub) => [hub.hub_id, hub.state, hub.member])).toEqual([
      ["HUB-0001", "online", true],
    ]);
  });

  it("reaches a row only through its current address: not one it moved on from, nor once forgotten", () => {
    const { clock, registry, link } = fleet({ forgetAfterMs: 60_000, offlineAfterMs: 10 ** 9 });
    const old = link("old-address");
    registry.report(old, statusFrame(), bytes);
    registry.closed(old);
    clock.now += 1;
    registry.report(link("new-address"), statusFrame(), bytes);
    const row = registry.row("https://site.example\nHUB-0001");
    registry.acknowledged("old-address");
    registry.acknowledged("new-address");
    expect([row?.address, row?.acknowledged]).toEqual(["new-address", 1]);
    // The old address reconnecting finds no row of its own.
    const back = {};
    registry.opened(back, "old-address");
    expect(row?.links.size).toBe(1);
    registry.closed(back);
    for (const handle of row?.links ?? []) registry.closed(handle);
    clock.now += 60_001;
    registry.sweep();
    const again = {};
    registry.opened(again, "new-address");
    registry.acknowledged("new-address");
    expect([registry.size, row?.acknowledged]).toEqual([0, 1]);
  });
});

describe("fleet view", () => {
  it("puts offline hubs first, sorts, searches, pages and counts the whole fleet", async () => {
    const { registry, link, view } = fleet();
    const names = ["Delta", "alpha", "Charlie", "Bravo"];
    const links = names.map((name, index) => {
      const hub = link(`k${index}`);
      registry.report(
        hub,
        statusFrame({ hub_id: `H${index}`, hub_name: name, build: String(9 + index) }),
        bytes,
      );
      return hub;
    });
    registry.closed(links[3] as object);
    expect((await view("sort=name")).hubs.map((hub) => hub.hub_name)).toEqual([
      "Bravo",
      "alpha",
      "Charlie",
      "Delta",
    ]);
    expect((await view("sort=version&order=desc")).hubs.map((hub) => hub.build)).toEqual([
      "12",
      "11",
      "10",
      "9",
    ]);
    expect((await view("q=ALPH")).hubs.map((hub) => hub.hub_name)).toEqual(["alpha"]);
    const page = await view("sort=name&per_page=2&page=2");
    expect([page.matching, page.hubs.map((hub) => hub.hub_name)]).toEqual([4, ["Charlie", "Delta"]]);
    expect(page.counts.by_state).toMatchObject({ offline: 1, old_build: 3, online: 0 });
    expect(page.counts.by_version).toEqual({
      "1.0.0 (9)": 1,
      "1.0.0 (10)": 1,
      "1.0.0 (11)": 1,
      "1.0.0 (12)": 1,
    });
  });
});

describe("a page of a large fleet", () => {
  it("is the same slice of the whole order, whether picked out or sorted in full", async () => {
    const { registry, link, view } = fleet();
    for (let index = 0; index < 120; index += 1) {
      const hub = link(`k${index}`);
      const name = ["Gate", "bay", "Door", "gate"][index % 4] ?? "";
      registry.report(
        hub,
        statusFrame({ hub_id: `H${index}`, hub_name: `${name} ${index % 7}`, build: String(index % 3) }),
        bytes,
      );
      if (index % 5 === 0) registry.closed(hub);
    }
    for (const sort of ["state", "name", "version", "last_seen"]) {
      const whole = (await view(`sort=${sort}&per_page=500`)).hubs.map((hub) => hub.key);
      const pages: string[] = [];
      for (const page of [1, 2, 3])
        pages.push(...(await view(`sort=${sort}&per_page=5&page=${page}`)).hubs.map((hub) => hub.key));
      expect(pages).toEqual(whole.slice(0, 15));
    }
  });
});

describe("a pass over a slow fleet", () => {
  it("lets other work run between its slices and answers as a pass in one go does", async () => {
    const { registry, link, view } = fleet();
    for (let index = 0; index < 3_000; index += 1)
      registry.report(
        link(`s${index}`),
        statusFrame({ hub_id: `S${index}`, build: String(index % 4) }),
        bytes,
      );
    const quick = await view("sort=name&state=old_build");
    let clock = 0;
    // Every look at the clock finds a millisecond gone: the pass is as slow as on a loaded relay.
    const spy = vi.spyOn(performance, "now").mockImplementation(() => (clock += 1));
    let slow: unknown;
    const turns = await turnsDuring(async () => {
      slow = await view("sort=name&state=old_build");
    });
    spy.mockRestore();
    expect(turns).toBeGreaterThan(3);
    expect(slow).toEqual(quick);
  });
});

describe("the rows read as the reader comes to them", () => {
  it("are the rows of the end of the read: one moved to a new row meanwhile is read once, as it is now", () => {
    const { registry, link } = fleet();
    const links = Array.from({ length: 2_500 }, (_, index) => {
      const hub = link(`k${index}`);
      registry.report(hub, statusFrame({ hub_id: `H${index}` }), bytes);
      return hub;
    });
    const keys: string[] = [];
    for (const entry of registry.entries()) {
      keys.push(entry.row.key);
      // The reader has let other work run after its first rows: that hub signs in as another hub.
      if (keys.length === 1_000)
        registry.report(links[2_400] as object, statusFrame({ hub_id: "MOVED" }), bytes);
    }
    expect(keys).toEqual([...registry.entries()].map((entry) => entry.row.key));
    expect(keys).toHaveLength(2_500);
    expect(keys.filter((key) => key.endsWith("\nMOVED") || key.endsWith("\nH2400"))).toEqual([
      expect.stringMatching(/\nMOVED$/),
    ]);
  });
});

describe("a page deep into a large fleet", () => {
  it("continues the order of the pages before it, with every hub on one page", async () => {
    const { registry, link, view } = fleet({ maxRows: 2_000 });
    for (let index = 0; index < 1_100; index += 1) {
      const hub = link(`d${index}`);
      registry.report(
        hub,
        statusFrame({
          hub_id: `D${index}`,
          hub_name: `Hub ${String((index * 7919) % 1_100).padStart(4, "0")}`,
        }),
        bytes,
      );
      if (index % 9 === 0) registry.closed(hub);
    }
    const pages: string[][] = [];
    // Pages 1 and 2 are picked out as rows go by; page 3 ends past what is picked, so it is cut from a full sort.
    for (const page of [1, 2, 3])
      pages.push(
        (await view(`sort=name&per_page=500&page=${page}`)).hubs.map(
          (hub) => `${hub.state === "offline" ? 0 : 1} ${hub.hub_name}`,
        ),
      );
    const all = pages.flat();
    expect(new Set(all).size).toBe(1_100);
    expect(all).toEqual([...all].sort());
  });
});

describe("remote update", () => {
  /** A reporting hub, and an update asked of it and delivered. */
  function asked() {
    const { registry, link } = fleet();
    const hub = link("a");
    registry.report(hub, statusFrame(), bytes);
    const row = [...registry.rows()][0];
    if (row === undefined) throw new Error("no row");
    const update = registry.beginUpdate(row);
    registry.updateSent(update, "delivered");
    return { registry, hub, update };
  }

  it("is done when the hub reports a new build", () => {
    const { registry, hub, update } = asked();
    expect(update.progress).toBe("acknowledged");
    registry.report(
      hub,
      statusFrame({ update_id: update.id, update_note: "reloading at the next quiet moment" }),
      bytes,
    );
    expect(update).toMatchObject({ progress: "acknowledged", note: "reloading at the next quiet moment" });
    registry.report(hub, statusFrame({ build: "8" }), bytes);
    expect(update.progress).toBe("done");
  });

  it("fails after its time with the reason the hub gave, or the relay's own", () => {
    const { clock, registry, link } = fleet({ updateTimeoutMs: 60_000, offlineAfterMs: 10 ** 9 });
    const [a, b] = [link("a"), link("b")];
    registry.report(a, statusFrame({ hub_id: "A" }), bytes);
    registry.report(b, statusFrame({ hub_id: "B" }), bytes);
    const [rowA, rowB] = [...registry.rows()];
    if (rowA === undefined || rowB === undefined) throw new Error("no rows");
    const [updateA, updateB] = [registry.beginUpdate(rowA), registry.beginUpdate(rowB)];
    registry.updateSent(updateA, "delivered");
    registry.updateSent(updateB, "queued");
    clock.now += 5_000;
    registry.report(
      a,
      statusFrame({ hub_id: "A", update_id: updateA.id, update_note: "the update check failed: offline" }),
      bytes,
    );
    clock.now += 55_001;
    registry.sweep();
    expect([updateA.progress, updateA.note]).toEqual(["failed", "the update check failed: offline"]);
    expect([updateB.progress, updateB.note]).toEqual(["failed", "no new build reported within 1 min"]);
  });

  it("fails at once when the hub says it gave the request up, with the hub's reason", () => {
    const { registry, hub, update } = asked();
    const note = "no service worker to look for a new build with";
    registry.report(
      hub,
      statusFrame({ update_id: update.id, update_note: note, update_failed: true }),
      bytes,
    );
    expect([update.progress, update.note]).toEqual(["failed", note]);
    // A later frame of the same build does not bring it back.
    registry.report(hub, statusFrame({ update_id: update.id, update_note: "looking" }), bytes);
    expect(update.progress).toBe("failed");
  });
});

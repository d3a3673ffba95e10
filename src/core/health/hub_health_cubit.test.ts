import { describe, expect, it } from "vitest";
import { FakePushStatus, FakeSiteCallReports } from "./fake_health_sources";
import { HubHealthCubit } from "./hub_health_cubit";
import type { HubHealthState } from "./hub_health_state";

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function arrange(pushReady = true) {
  const site = new FakeSiteCallReports();
  const push = new FakePushStatus(pushReady);
  const cubit = new HubHealthCubit(site, push);
  const seen: string[] = [];
  cubit.subscribe((state: HubHealthState) => seen.push(state.toString()));
  cubit.init();
  return { site, push, cubit, seen };
}

describe("HubHealthCubit", () => {
  it("starts from the push service's readiness, the site taken as answering until a call says otherwise", () => {
    expect(arrange(true).cubit.state.healthy).toBe(true);
    const { cubit } = arrange(false);
    expect([cubit.state.siteAnswering, cubit.state.pushReady]).toEqual([true, false]);
  });

  it("follows the last site call and the push status, emitting only changes", async () => {
    const { site, push, seen } = arrange();
    site.outcomes.add("unreachable");
    await flush();
    site.outcomes.add("unreachable");
    await flush();
    push.set(false);
    await flush();
    site.outcomes.add("answered");
    await flush();
    push.set(true);
    await flush();
    expect(seen).toEqual([
      "HubHealth(site: not answering, push: ready)",
      "HubHealth(site: not answering, push: paused)",
      "HubHealth(site: answering, push: paused)",
      "HubHealth(site: answering, push: ready)",
    ]);
  });

  it("tells a push service that is down when a site call gets through, and only then", async () => {
    const { site, push } = arrange(true);
    site.outcomes.add("answered");
    await flush();
    push.set(false);
    site.outcomes.add("unreachable");
    await flush();
    expect(push.reconnects).toBe(0);
    site.outcomes.add("answered");
    await flush();
    expect(push.reconnects).toBe(1);
  });
});

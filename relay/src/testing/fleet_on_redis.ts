import { afterAll, beforeAll } from "vitest";
import { hashFleetToken } from "../fleet_auth";
import type { FleetHubView, FleetView } from "../fleet_view";
import { startTestRedis, type TestRedis } from "./redis_server";
import { startTestRelay, type TestRelay } from "./test_relay";

/**
 * Two relay instances on one Redis with the fleet view on (a bearer token), started before the
 * file's tests and stopped after them.
 */
export function twoInstancesWithFleet(token: string) {
  const credential = { passwordHash: null, tokenHash: hashFleetToken(token) };
  let redis: TestRedis | undefined;
  let instances: TestRelay[] = [];
  beforeAll(async () => {
    redis = await startTestRedis();
    const url = redis.url;
    instances = await Promise.all([0, 1].map(() => startTestRelay({ redisUrl: url }, { credential })));
  }, 60_000);
  afterAll(async () => {
    await Promise.allSettled(instances.map((instance) => instance.stop()));
    await redis?.stop();
  });
  const instance = (n: number) => {
    const relay = instances[n];
    if (relay === undefined) throw new Error("the instances have not started");
    return relay;
  };
  return {
    a: () => instance(0),
    b: () => instance(1),
    /** The rows `relay`'s fleet view shows for hub id `id`. */
    rowsOf: async (relay: TestRelay, id: string): Promise<FleetHubView[]> => {
      const answer = await relay.get(`/fleet.json?q=${id}`, { authorization: `Bearer ${token}` });
      return (JSON.parse(answer.text) as FleetView).hubs.filter((hub) => hub.hub_id === id);
    },
  };
}

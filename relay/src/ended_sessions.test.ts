// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { endedSessionsFileBeside } from "./ended_sessions";
import { hashFleetPassword } from "./fleet_auth";
import { startTestRedis, type TestRedis } from "./testing/redis_server";
import { eventually, startTestRelay, type TestRelay } from "./testing/test_relay";

const password = "operator password for sign-outs";
const fleet = { credential: { passwordHash: hashFleetPassword(password), tokenHash: null } };

async function signIn(relay: TestRelay): Promise<string> {
  const answer = await fetch(`${relay.running.httpOrigin}/fleet/sign-in`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ password }),
    redirect: "manual",
  });
  expect(answer.status).toBe(303);
  return (answer.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
}

async function signOut(relay: TestRelay, cookie: string): Promise<void> {
  const answer = await fetch(`${relay.running.httpOrigin}/fleet/sign-out`, {
    method: "POST",
    headers: { cookie },
    redirect: "manual",
  });
  expect(answer.status).toBe(303);
}

const status = async (relay: TestRelay, cookie: string) =>
  (await relay.get("/fleet.json", { cookie })).status;

it.each([
  ["push_relay_revoked.txt", "push_relay_revoked.signed-out.txt"],
  ["/var/lib/relay.d/revoked", "/var/lib/relay.d/revoked.signed-out"],
  ["/dev/null", "/dev/null"],
])("keeps the sign-outs of revocation file %s in %s", (revoked, signedOut) => {
  expect(endedSessionsFileBeside(revoked)).toBe(signedOut);
});

describe("a signed-out session", () => {
  it("stays refused after a restart of a relay without Redis, while another session still works", async () => {
    const first = await startTestRelay({}, fleet);
    const signedOut = await signIn(first);
    const kept = await signIn(first);
    await signOut(first, signedOut);
    await first.stop();
    const again = await startTestRelay({ revokedFile: first.config.revokedFile }, fleet);
    try {
      expect(await status(again, signedOut)).toBe(401);
      expect(await status(again, kept)).toBe(200);
    } finally {
      await again.stop();
    }
  });

  describe("on instances sharing one Redis", () => {
    let redis: TestRedis;
    let a: TestRelay;
    let b: TestRelay;
    beforeAll(async () => {
      redis = await startTestRedis();
      a = await startTestRelay({ redisUrl: redis.url }, fleet);
      b = await startTestRelay({ redisUrl: redis.url }, fleet);
    }, 60_000);
    afterAll(async () => {
      await Promise.allSettled([a?.stop(), b?.stop()]);
      await redis?.stop();
    });

    it("is refused on the other instance, also after Redis restarted without its data", async () => {
      const signedOut = await signIn(a);
      const kept = await signIn(a);
      expect(await status(b, signedOut)).toBe(200);
      await signOut(a, signedOut);
      expect(await status(b, signedOut)).toBe(401);
      expect(await status(b, kept)).toBe(200);
      // The instance that signed it out puts it back once Redis is there again.
      await redis.restart();
      await eventually(async () => (await status(b, signedOut)) === 401, 20_000);
      expect(await status(b, kept)).toBe(200);
    });
  });
});

import { AxiosError } from "axios";
import { describe, expect, it } from "vitest";
import { LazyHttpService } from "./lazy_http_service";
import { wireTestSession } from "./testing/wire_test_session";

const url = "https://hub.example/api/method/velnora.auth.manager_login";

const wire = wireTestSession("key-1");

describe("LazyHttpService", () => {
  it("sends through the shared HttpService, caller's headers included, and hands its answer back", async () => {
    wire.install({ [url]: { body: { message: { status: 200, info: "ok" } } } });

    const response = await LazyHttpService.instance.post({ a: "1" }, url, { Authorization: "token t" });
    const again = await LazyHttpService.instance.post({ a: "2" }, url);

    expect(response.data).toEqual({ message: { status: 200, info: "ok" } });
    expect(again.status).toBe(200);
    expect(wire.stub.requests.map((r) => [r.rawBody, r.headers.authorization])).toEqual([
      ['{"a":"1"}', "token t"],
      ['{"a":"2"}', undefined],
    ]);
    expect(wire.lines[0]).toBe(`POST: ${url} | headers: {Authorization: ***}`);
  });

  it("passes the transport error on unchanged", async () => {
    wire.install({ [url]: { fail: "connection" } });
    const error = await LazyHttpService.instance.post({}, url).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AxiosError);
    expect((error as AxiosError).code).toBe(AxiosError.ERR_NETWORK);
  });

  it.each([
    ["an answer", { body: { message: { status: 200 } } }, "answered"],
    ["an error status", { status: 500, body: "oops" }, "answered"],
    ["a refused connection", { fail: "connection" as const }, "unreachable"],
  ])("reports %s as %s", async (_case, reply, outcome) => {
    wire.install({ [url]: reply });
    const seen: string[] = [];
    const subscription = LazyHttpService.instance.outcomes.listen((value) => seen.push(value));
    await LazyHttpService.instance.post({}, url).catch(() => undefined);
    await Promise.resolve();
    subscription.cancel();
    expect(seen).toEqual([outcome]);
  });
});

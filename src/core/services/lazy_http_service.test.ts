import { AxiosError } from "axios";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readConfig, setAppConfigForTests } from "../config";
import { captureDebugLog } from "../helpers/debug_log";
import { type HttpStub, installHttpStub } from "./http_stub";
import { LazyHttpService } from "./lazy_http_service";

const url = "https://hub.example/api/method/velnora.auth.manager_login";
let log: ReturnType<typeof captureDebugLog>;
let stub: HttpStub | null = null;

beforeEach(() => {
  setAppConfigForTests(readConfig({ VITE_SITE_API_KEY: "key-1" }));
  log = captureDebugLog();
});

afterEach(() => {
  log.restore();
  setAppConfigForTests(null);
  stub?.restore();
  stub = null;
});

describe("LazyHttpService", () => {
  it("sends through the shared HttpService, caller's headers included, and hands its answer back", async () => {
    stub = installHttpStub({ [url]: { body: { message: { status: 200, info: "ok" } } } });

    const response = await LazyHttpService.instance.post({ a: "1" }, url, { Authorization: "token t" });
    const again = await LazyHttpService.instance.post({ a: "2" }, url);

    expect(response.data).toEqual({ message: { status: 200, info: "ok" } });
    expect(again.status).toBe(200);
    expect(stub.requests.map((r) => [r.rawBody, r.headers.authorization])).toEqual([
      ['{"a":"1"}', "token t"],
      ['{"a":"2"}', undefined],
    ]);
    expect(log.lines[0]).toBe(`POST: ${url} | headers: {Authorization: ***}`);
  });

  it("passes the transport error on unchanged", async () => {
    stub = installHttpStub({ [url]: { fail: "connection" } });
    const error = await LazyHttpService.instance.post({}, url).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AxiosError);
    expect((error as AxiosError).code).toBe(AxiosError.ERR_NETWORK);
  });
});

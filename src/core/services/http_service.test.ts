import { createServer } from "node:net";
import { AxiosError } from "axios";
import { afterEach, describe, expect, it, vi } from "vitest";
import { readConfig, setAppConfigForTests } from "../config";
import { KHelpers } from "../helpers/general_helpers";
import { HttpService } from "./http_service";
import { wireTestSession } from "./testing/wire_test_session";

const apiKey = "key-7f3a";
const url = "https://hub.example/api/method/velnora.auth.manager_login";

const wire = wireTestSession(apiKey);

async function rejection(promise: Promise<unknown>): Promise<AxiosError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof AxiosError)) throw new Error(`expected an AxiosError, got ${String(error)}`);
  return error;
}

describe("HttpService.post", () => {
  it("sends the two standard headers and the body in order, logging the exchange", async () => {
    wire.install({ [url]: { body: { message: { status: 200, info: "ok" } } } });

    const response = await HttpService.instance.post({ b: "2", a: "1" }, url);

    expect(response.status).toBe(200);
    expect(response.data).toEqual({ message: { status: 200, info: "ok" } });
    const request = wire.stub.single();
    expect(request.method).toBe("POST");
    expect(request.headers).toEqual({ "content-type": "application/json", api_key: apiKey });
    expect(request.rawBody).toBe('{"b":"2","a":"1"}');
    expect(wire.lines).toEqual([`POST: ${url} | headers: {}`, "data: {message: {status: 200, info: ok}}"]);
  });

  it.each([
    ["Content-Type", "text/plain", { "content-type": "text/plain", api_key: apiKey }],
    ["content-type", "text/plain", { "content-type": "text/plain", api_key: apiKey }],
    ["API_KEY", "other", { "content-type": "application/json", api_key: "other" }],
    ["Api_Key", "other", { "content-type": "application/json", api_key: "other" }],
    ["X-Extra", "1", { "content-type": "application/json", api_key: apiKey, "x-extra": "1" }],
  ])("a caller's %s header is merged over the standard ones", async (name, value, expected) => {
    wire.install({ [url]: { body: {} } });
    await HttpService.instance.post({}, url, { [name]: value });
    expect(wire.stub.single().headers).toEqual(expected);
  });

  it("decodes only answers declared as JSON", async () => {
    wire.install({
      [`${url}/text`]: { body: '{"looks":"json"}' },
      [`${url}/broken`]: { body: "{oops", headers: { "content-type": "application/json" } },
      [`${url}/empty`]: { status: 204 },
    });
    expect((await HttpService.instance.post({}, `${url}/text`)).data).toBe('{"looks":"json"}');
    expect((await HttpService.instance.post({}, `${url}/broken`)).data).toBe("{oops");
    expect((await HttpService.instance.post({}, `${url}/empty`)).data).toBe("");
  });

  it("a site ending in / gives a double slash on the wire", async () => {
    const doubled = KHelpers.getSiteBaseApi("hub.example/", ["/api/method/x"]);
    expect(doubled).toBe("https://hub.example//api/method/x");
    wire.install({ [doubled]: { body: {} } });
    await HttpService.instance.post({}, doubled);
    expect(wire.stub.single().url).toBe("https://hub.example//api/method/x");
  });

  it("passes a non-transport error on without a dump", async () => {
    wire.install({});
    await expect(HttpService.instance.post({}, url)).rejects.toThrow("no route");
    expect(wire.lines).toEqual([`POST: ${url} | headers: {}`]);
    expect(() => wire.restoreNow()).toThrow("unexpected requests");
  });
});

describe("HttpService error dump", () => {
  it("dumps a 500 with a JSON body and passes the bad-response error on", async () => {
    wire.install({ [url]: { status: 500, body: { exc: "Traceback", nested: [{ n: 1 }] } } });

    const error = await rejection(HttpService.instance.post({ email: "m@x" }, url));

    expect(error.code).toBe(AxiosError.ERR_BAD_RESPONSE);
    expect(error.response?.status).toBe(500);
    expect(error.response?.data).toEqual({ exc: "Traceback", nested: [{ n: 1 }] });
    expect(wire.lines).toEqual([
      `POST: ${url} | headers: {}`,
      "Response(statusCode: 500, data: {exc: Traceback, nested: [{n: 1}]})",
      "--------------- Req -----------------",
      "Method: POST",
      "Headers: {content-type: application/json, api_key: ***}",
      `Path: ${url}`,
      "Req Data: {email: m@x}",
      "--------------- Res -----------------",
      "StatusCode: 500",
      "Res Data: {exc: Traceback, nested: [{n: 1}]}",
      "{exc: Traceback, nested: [{n: 1}]}",
    ]);
  });

  it("dumps a refused connection on a closed loopback port", async () => {
    const port = await new Promise<number>((resolve) => {
      const server = createServer();
      server.listen(0, "127.0.0.1", () => {
        const address = server.address();
        server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
      });
    });
    const closed = `http://127.0.0.1:${port}/api/method/x`;

    const error = await rejection(HttpService.instance.post({}, closed));

    expect(error.response).toBeUndefined();
    expect(wire.lines.slice(1)).toEqual([
      "null",
      "--------------- Req -----------------",
      "Method: POST",
      "Headers: {content-type: application/json, api_key: ***}",
      `Path: ${closed}`,
      "Req Data: {}",
      "--------------- Res -----------------",
      "StatusCode: null",
      "Res Data: null",
      "null",
    ]);
  });
});

describe("credentials in log lines", () => {
  const secrets = ["key-7f3a", "pw-s3cret", "tok-ABC", "tok-DEEP", "tok-TEXT", "bearer-XYZ"];

  function expectNoSecret(lines: readonly string[]): void {
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) for (const secret of secrets) expect(line).not.toContain(secret);
  }

  it("masks header, password and auth_token values at any depth, in success and in the dump", async () => {
    wire.install({
      [`${url}/ok`]: {
        body: {
          message: { status: 200, data: { auth_token: "tok-ABC", list: [{ AUTH_TOKEN: "tok-DEEP" }] } },
        },
      },
      [`${url}/text`]: { body: '{"message":{"data":{"auth_token": "tok-TEXT"}}}' },
      [`${url}/fail`]: { status: 401, body: { message: { auth_token: "tok-ABC" } } },
    });
    const headers = { Authorization: "bearer-XYZ", API_KEY: "key-7f3a" };
    const body = { email: "m@x", password: "pw-s3cret" };

    await HttpService.instance.post(body, `${url}/ok`, headers);
    await HttpService.instance.post(body, `${url}/text`, headers);
    await rejection(HttpService.instance.post(body, `${url}/fail`, headers));

    expectNoSecret(wire.lines);
    expect(wire.lines).toContain(`POST: ${url}/ok | headers: {Authorization: ***, API_KEY: ***}`);
    expect(wire.lines).toContain(
      "data: {message: {status: 200, data: {auth_token: ***, list: [{AUTH_TOKEN: ***}]}}}",
    );
    expect(wire.lines).toContain('data: {"message":{"data":{"auth_token": "***"}}}');
    expect(wire.lines).toContain("Req Data: {email: m@x, password: ***}");
    // The wire itself carries the real values.
    expect(wire.stub.requests.at(0)?.headers.authorization).toBe("bearer-XYZ");
    expect(wire.stub.requests.at(0)?.body).toEqual(body);
  });
});

describe("HttpService time limit", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["the default", undefined, 20_000],
    ["a build's own", "3000", 3_000],
  ])(
    "a call the site never answers fails at %s limit like a lost connection, after the dump",
    async (_label, setting, limitMs) => {
      vi.useFakeTimers();
      if (setting !== undefined) {
        setAppConfigForTests(readConfig({ VITE_SITE_API_KEY: apiKey, VITE_SITE_CALL_TIMEOUT_MS: setting }));
      }
      wire.install({ [url]: { hang: true } });
      let settled: unknown = "pending";
      const call = HttpService.instance.post({}, url).catch((error: unknown) => {
        settled = error;
      });

      await vi.advanceTimersByTimeAsync(limitMs - 1);
      expect(settled).toBe("pending");
      await vi.advanceTimersByTimeAsync(1);
      await call;
      expect(settled).toBeInstanceOf(AxiosError);
      const error = settled as AxiosError;
      expect(error.code).toBe(AxiosError.ETIMEDOUT);
      expect(error.response).toBeUndefined();
      expect(wire.lines.slice(1, 3)).toEqual(["null", "--------------- Req -----------------"]);
      expect(wire.lines).toContain(`Path: ${url}`);
    },
  );

  it("an answer in time leaves no timer behind", async () => {
    vi.useFakeTimers();
    wire.install({ [url]: { body: {} } });
    await HttpService.instance.post({}, url);
    expect(vi.getTimerCount()).toBe(0);
  });
});

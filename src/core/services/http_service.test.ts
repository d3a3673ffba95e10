/*
 * Exercises HttpService.post from the caller's arguments to the request on the wire, and back to
 * the answer, the thrown TransportError, the log lines and the reported outcome. Most tests
 * install routes on a stub wire through one shared session, which also collects the log; the
 * redirect and the refused connection go through real loopback sockets instead.
 * HttpService.instance is shared by all tests, with its wire, its outcome stream and its count of
 * calls in flight. Tests therefore cancel their subscriptions and let hanging calls run to the
 * time limit before they end.
 */
import { createServer as createHttpServer } from "node:http";
import { createServer } from "node:net";
import { afterEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { readConfig, setAppConfigForTests } from "../config";
import { KHelpers } from "../helpers/general_helpers";
import { HttpService, type HttpWire } from "./http_service";
import { failedFetchMessage } from "./testing/http_stub";
import { wireTestSession } from "./testing/wire_test_session";
import { TransportError } from "./transport_error";

const apiKey = "key-7f3a";
const url = "https://hub.example/api/method/velnora.auth.manager_login";

const wire = wireTestSession(apiKey);

/**
 * A promise that fulfils is turned into null and so fails the check below too; a call that wrongly
 * succeeds cannot pass as a rejection.
 */
async function rejection(promise: Promise<unknown>): Promise<TransportError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof TransportError)) throw new Error(`expected a TransportError, got ${String(error)}`);
  return error;
}

/** A site on a loopback port, reached through the real fetch; closed after the test. */
async function loopbackSite(handle: Parameters<typeof createHttpServer>[1]): Promise<string> {
  const server = createHttpServer(handle);
  // Port 0 lets the system pick a free port, so the address is known only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const address = server.address();
  // address() may also be a string or null by its type, hence the narrowing before the port is
  // read.
  return `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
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
    // The raw text is compared because an object comparison would not notice a change in key
    // order.
    expect(request.rawBody).toBe('{"b":"2","a":"1"}');
    // The first line shows only the headers the caller passed, here none, although two standard
    // ones went out.
    expect(wire.lines).toEqual([`POST: ${url} | headers: {}`, "data: {message: {status: 200, info: ok}}"]);
  });

  // Names are lowered before merging, so a caller's header replaces the standard one in whatever
  // case it is written. Without that, Content-Type and content-type could both go out.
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
    // The first body would parse but is not declared as JSON, so it stays text. The second is
    // declared but does not parse, and falls back to its text. The third has no body and no JSON
    // type, which gives an empty string; an empty body declared as JSON would give null.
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
    // The parts are joined as they stand, so the site's trailing slash and the path's leading one
    // both survive.
    const doubled = KHelpers.getSiteBaseApi("hub.example/", ["/api/method/x"]);
    expect(doubled).toBe("https://hub.example//api/method/x");
    wire.install({ [doubled]: { body: {} } });
    await HttpService.instance.post({}, doubled);
    expect(wire.stub.single().url).toBe("https://hub.example//api/method/x");
  });

  it("follows a redirect with the same method, body and headers", async () => {
    const seen: string[] = [];
    const site = await loopbackSite((request, response) => {
      let body = "";
      // The body may come in several chunks, so the request is recorded and answered only at its
      // end.
      request.on("data", (chunk: Buffer) => {
        body += chunk.toString();
      });
      request.on("end", () => {
        seen.push(`${request.method} ${request.url} ${request.headers.api_key} ${body}`);
        if (request.url === "/old") {
          // A 307 makes fetch repeat the POST with its body; after a 301 or 302 it would go on
          // with a GET.
          response.writeHead(307, { location: "/new" }).end();
        } else {
          response.writeHead(200, { "content-type": "application/json" }).end('{"message":"moved"}');
        }
      });
    });

    const response = await HttpService.instance.post({ a: "1" }, `${site}/old`);

    expect(response.data).toEqual({ message: "moved" });
    expect(response.headers["content-type"]).toBe("application/json");
    expect(seen).toEqual([`POST /old ${apiKey} {"a":"1"}`, `POST /new ${apiKey} {"a":"1"}`]);
  });
});

describe("HttpService error dump", () => {
  it("dumps a 500 with a JSON body and passes the bad-response error on", async () => {
    wire.install({ [url]: { status: 500, body: { exc: "Traceback", nested: [{ n: 1 }] } } });

    const error = await rejection(HttpService.instance.post({ email: "m@x" }, url));

    expect(error.code).toBe("ERR_BAD_RESPONSE");
    expect(error.response?.status).toBe(500);
    expect(error.response?.data).toEqual({ exc: "Traceback", nested: [{ n: 1 }] });
    // The whole list is compared, so a line added, dropped or moved in the dump breaks this test.
    // The body appears three times: in the answer's description, as Res Data and alone on the last
    // line. The key is masked even though the real one was sent.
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

  // Statuses outside 200 to 299 fail, and the code splits at 500. A 302 that reaches the service
  // unfollowed therefore counts as ERR_BAD_REQUEST like a 404.
  it.each([
    [400, "ERR_BAD_REQUEST"],
    [404, "ERR_BAD_REQUEST"],
    [302, "ERR_BAD_REQUEST"],
    [500, "ERR_BAD_RESPONSE"],
    [503, "ERR_BAD_RESPONSE"],
  ])("HTTP %i fails as %s with the site's answer", async (status, code) => {
    wire.install({
      [url]: { status, body: "no", headers: { "content-type": "text/plain", "x-trace": "t1" } },
    });
    const error = await rejection(HttpService.instance.post({}, url));
    expect([error.code, error.message]).toEqual([code, `Request failed with status code ${status}`]);
    expect(error.response).toEqual({
      status,
      data: "no",
      headers: { "content-type": "text/plain", "x-trace": "t1" },
    });
    // The error keeps only the method and address of the request; its headers and data show up in
    // the dump alone.
    expect(error.request).toEqual({ method: "POST", url });
  });

  // The message is the same for each failed fetch, so the wire's own text can be read only from
  // the cause.
  it.each([
    ["a failed fetch", { fail: "connection" as const }, `TypeError: ${failedFetchMessage}`],
    [
      "a failed fetch with its own text",
      { fail: "connection" as const, message: "Load failed" },
      "TypeError: Load failed",
    ],
  ])("turns %s into a lost connection carrying the wire's error", async (_label, reply, cause) => {
    wire.install({ [url]: reply });
    const error = await rejection(HttpService.instance.post({}, url));
    expect([error.code, error.message, String(error.cause)]).toEqual(["ERR_NETWORK", "Network Error", cause]);
    expect(error.response).toBeUndefined();
    expect(wire.lines).toContain("StatusCode: null");
  });

  it("a wire that rejects with an error of its own (the Android shell's) is a lost connection too", async () => {
    // With no routes the stub rejects with a plain Error instead of fetch's TypeError, which shows
    // that the service wraps a wire's failure whatever its class.
    wire.install({});
    const error = await rejection(HttpService.instance.post({}, url));
    expect(error.code).toBe("ERR_NETWORK");
    expect(String(error.cause)).toBe(`Error: HTTP stub: no route for POST ${url}`);
    // The unrouted request makes the restore throw, so the session is restored here, where the
    // throw is expected.
    expect(() => wire.restoreNow()).toThrow("unexpected requests");
  });

  it("dumps a refused connection on a closed loopback port", async () => {
    // Listening briefly and closing again yields a port that was just free, so a connection to it
    // should be refused.
    const port = await new Promise<number>((resolve) => {
      const server = createServer();
      server.listen(0, "127.0.0.1", () => {
        const address = server.address();
        server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
      });
    });
    const closed = `http://127.0.0.1:${port}/api/method/x`;

    const error = await rejection(HttpService.instance.post({}, closed));

    expect(error.code).toBe("ERR_NETWORK");
    expect(error.message).toBe("Network Error");
    expect(error.cause).toBeInstanceOf(TypeError);
    expect(error.response).toBeUndefined();
    // The first line, the POST entry, is skipped. With no answer, the description, status and body
    // are each logged as null.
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
  // Each value sits in a different place: a key header, the password field, a nested token, a
  // token under an upper-case name in a list, a token inside undecoded text, and an Authorization
  // header.
  const secrets = ["key-7f3a", "pw-s3cret", "tok-ABC", "tok-DEEP", "tok-TEXT", "bearer-XYZ"];

  function expectNoSecret(lines: readonly string[]): void {
    // Without this check an empty log would pass, since the loop below would have nothing to look
    // at.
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
    // A 401 makes post throw, so the call goes through rejection to let the test continue and read
    // the dump.
    await rejection(HttpService.instance.post(body, `${url}/fail`, headers));

    expectNoSecret(wire.lines);
    expect(wire.lines).toContain(`POST: ${url}/ok | headers: {Authorization: ***, API_KEY: ***}`);
    expect(wire.lines).toContain(
      "data: {message: {status: 200, data: {auth_token: ***, list: [{AUTH_TOKEN: ***}]}}}",
    );
    // This answer is not declared as JSON and stays a string, so masking has to work on the quoted
    // text as well as on object fields.
    expect(wire.lines).toContain('data: {"message":{"data":{"auth_token": "***"}}}');
    // Request data is logged only in the dump, so this line comes from the failed call and not
    // from the two that succeeded.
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
        // post reads the limit when it is called, so the configuration must be replaced before
        // that. The key is given again because this is a whole new configuration.
        setAppConfigForTests(readConfig({ VITE_SITE_API_KEY: apiKey, VITE_SITE_CALL_TIMEOUT_MS: setting }));
      }
      wire.install({ [url]: { hang: true } });
      // The marker tells a call still running from one that has ended. The catch is attached
      // before the clock moves, so the rejection already has a handler when it comes.
      let settled: unknown = "pending";
      const call = HttpService.instance.post({}, url).catch((error: unknown) => {
        settled = error;
      });

      // One millisecond short of the limit, for example 19,999 of 20,000, the call must still be
      // open.
      await vi.advanceTimersByTimeAsync(limitMs - 1);
      expect(settled).toBe("pending");
      await vi.advanceTimersByTimeAsync(1);
      await call;
      expect(settled).toBeInstanceOf(TransportError);
      const error = settled as TransportError;
      expect(error.code).toBe("ETIMEDOUT");
      expect(error.message).toBe(`timeout of ${limitMs}ms exceeded`);
      expect(error.response).toBeUndefined();
      expect(wire.lines.slice(1, 3)).toEqual(["null", "--------------- Req -----------------"]);
      expect(wire.lines).toContain(`Path: ${url}`);
    },
  );

  it("aborts the request at the limit; a wire that stops on the abort still fails as timed out", async () => {
    vi.useFakeTimers();
    wire.install({});
    let signal: AbortSignal | undefined;
    // Unlike the hanging route, this wire rejects as soon as its signal is aborted. The service
    // would turn that rejection into ERR_NETWORK, but the time limit has failed the call first, so
    // ETIMEDOUT is what the caller sees.
    const stopsOnAbort: HttpWire = (_url, init) =>
      new Promise<Response>((_, fail) => {
        signal = init.signal ?? undefined;
        signal?.addEventListener("abort", () =>
          fail(new DOMException("This operation was aborted", "AbortError")),
        );
      });
    // The wire is replaced after the install, so that the call goes through this one and not the
    // stub.
    HttpService.instance.wire = stopsOnAbort;
    const call = rejection(HttpService.instance.post({}, url));

    await vi.advanceTimersByTimeAsync(20_000);
    const error = await call;

    expect(signal?.aborted).toBe(true);
    expect([error.code, error.message]).toEqual(["ETIMEDOUT", "timeout of 20000ms exceeded"]);
  });

  it("an answer in time leaves no timer behind", async () => {
    vi.useFakeTimers();
    wire.install({ [url]: { body: {} } });
    await HttpService.instance.post({}, url);
    // The limit's timer is cleared however the call ends; otherwise each quick answer would leave
    // one running for the rest of its 20 seconds.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("HttpService outcomes", () => {
  // The outcome says whether the site could be reached, not whether the call succeeded, so a 500
  // counts as answered.
  it.each([
    ["an answer", { body: { message: { status: 200 } } }, "answered"],
    ["an error status", { status: 500, body: "oops" }, "answered"],
    ["a refused connection", { fail: "connection" as const }, "unreachable"],
  ])("reports %s as %s", async (_case, reply, outcome) => {
    wire.install({ [url]: reply });
    const seen: string[] = [];
    const subscription = HttpService.instance.outcomes.listen((value) => seen.push(value));
    await HttpService.instance.post({}, url).catch(() => undefined);
    // Gives an event delivered a microtask after the call the chance to arrive before the
    // subscription is cancelled.
    await Promise.resolve();
    subscription.cancel();
    expect(seen).toEqual([outcome]);
  });

  it("reports a call that outlives the time limit as unreachable", async () => {
    vi.useFakeTimers();
    onTestFinished(() => {
      vi.useRealTimers();
    });
    wire.install({ [url]: { hang: true } });
    const seen: string[] = [];
    const subscription = HttpService.instance.outcomes.listen((value) => seen.push(value));
    const call = HttpService.instance.post({}, url).catch(() => undefined);
    // Reaches the default limit of 20,000 ms, which ends the call with ETIMEDOUT instead of
    // ERR_NETWORK; both are reported alike.
    await vi.advanceTimersByTimeAsync(20_000);
    await call;
    await Promise.resolve();
    subscription.cancel();
    expect(seen).toEqual(["unreachable"]);
  });
});

describe("HttpService.whenNoCallIsInFlight", () => {
  it("resolves at once with no call, and only after the last of overlapping calls has ended, failed or not", async () => {
    // Returns at once only if no earlier test left a call open on the shared instance; otherwise
    // this line would wait for it.
    await HttpService.instance.whenNoCallIsInFlight();
    const answers: Record<string, () => void> = {};
    // Builds a route whose reply waits until the test calls the function stored under its name, so
    // the order in which the calls end is under control.
    const held = (name: string, reply: { status?: number; body?: unknown }) => () =>
      new Promise<typeof reply>((resolve) => {
        answers[name] = () => resolve(reply);
      });
    wire.install({
      [`${url}/a`]: held("a", { body: { message: { status: 200 } } }),
      [`${url}/b`]: held("b", { status: 500, body: "oops" }),
    });
    const calls = [HttpService.instance.post({}, `${url}/a`), HttpService.instance.post({}, `${url}/b`)].map(
      (call) => call.catch(() => undefined),
    );
    let idle = false;
    // post raises the count before its first await, so both calls are already counted and this
    // waits for the two of them.
    void HttpService.instance.whenNoCallIsInFlight().then(() => {
      idle = true;
    });
    // Both routes must have been reached first: the optional calls below would silently do nothing
    // while a release function is not stored yet.
    await vi.waitFor(() => expect(Object.keys(answers)).toHaveLength(2));
    answers.a?.();
    await calls[0];
    // The first ending lowers the count from 2 to 1, which must not wake the waiter.
    expect(idle).toBe(false);
    answers.b?.();
    await calls[1];
    // The failed call lowers the count to 0 as well, and the flag is set a few promise steps
    // later, hence the polling.
    await vi.waitFor(() => expect(idle).toBe(true));
  });
});

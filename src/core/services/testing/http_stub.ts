import { HttpService, type HttpWire } from "../http_service";

/** One request that reached the stubbed wire. */
export interface StubbedRequest {
  readonly method: string;
  readonly url: string;
  /** Header names in lower case (names match without regard to case on the wire). */
  readonly headers: Readonly<Record<string, string>>;
  /** The body parsed from its JSON text, member order as sent. */
  readonly body: unknown;
  /** The body exactly as sent. */
  readonly rawBody: string;
}

/**
 * What the stubbed site answers:
 * - an answer: `status` (200 by default) and `body` (an object or list goes out as JSON,
 *   a text as text/plain, nothing as an empty body); `headers` replace the answer's headers;
 * - `{ fail: "connection" }`: the connection fails: fetch rejects with a TypeError whose message
 *   is `message`, by default Chromium's;
 * - `{ hang: true }`: the request is never answered, whatever its abort signal does.
 */
export type StubReply =
  | { readonly status?: number; readonly body?: unknown; readonly headers?: Readonly<Record<string, string>> }
  | { readonly fail: "connection"; readonly message?: string }
  | { readonly hang: true };

export type StubRoute = StubReply | ((request: StubbedRequest) => StubReply | Promise<StubReply>);

export interface HttpStub {
  /** Every request in the order it was sent, answered or not. */
  readonly requests: StubbedRequest[];
  /** Requests to URLs that had no route. */
  readonly unexpected: StubbedRequest[];
  /** The one request sent; throws unless exactly one was. */
  single(): StubbedRequest;
  /** Puts the real wire back; throws when a request had no route, so a test cannot miss it. */
  restore(): void;
}

/** The text of a failed connection in Chromium, which the hub runs in. */
export const failedFetchMessage = "Failed to fetch";

function headerRecord(init: RequestInit): Record<string, string> {
  const headers: Record<string, string> = {};
  new Headers(init.headers).forEach((value, name) => {
    headers[name] = value;
  });
  return headers;
}

function parseBody(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

function answer(reply: Exclude<StubReply, { fail: "connection" } | { hang: true }>): Response {
  let data: string | null = null;
  let contentType: string | null = null;
  if (typeof reply.body === "string") {
    data = reply.body;
    contentType = "text/plain; charset=utf-8";
  } else if (reply.body !== undefined && reply.body !== null) {
    data = JSON.stringify(reply.body);
    contentType = "application/json; charset=utf-8";
  }
  const headers = reply.headers ?? (contentType ? { "content-type": contentType } : {});
  return new Response(data === "" ? null : data, { status: reply.status ?? 200, headers });
}

/**
 * Replaces the wire of `HttpService.instance` with `routes`, keyed by full URL. A request to
 * any other URL fails and is recorded in `unexpected`. Call `restore()` after each test.
 */
export function installHttpStub(routes: Readonly<Record<string, StubRoute>>): HttpStub {
  const service = HttpService.instance;
  const previous = service.wire;
  const requests: StubbedRequest[] = [];
  const unexpected: StubbedRequest[] = [];

  const wire: HttpWire = async (url, init) => {
    const rawBody = typeof init.body === "string" ? init.body : "";
    const request: StubbedRequest = {
      method: (init.method ?? "GET").toUpperCase(),
      url,
      headers: headerRecord(init),
      body: parseBody(rawBody),
      rawBody,
    };
    requests.push(request);
    const route = Object.hasOwn(routes, url) ? routes[url] : undefined;
    if (route === undefined) {
      unexpected.push(request);
      throw new Error(`HTTP stub: no route for ${request.method} ${url}`);
    }
    const reply = typeof route === "function" ? await route(request) : route;
    if ("hang" in reply) return new Promise<never>(() => {});
    if ("fail" in reply) throw new TypeError(reply.message ?? failedFetchMessage);
    return answer(reply);
  };
  service.wire = wire;

  return {
    requests,
    unexpected,
    single: () => {
      const [only, ...rest] = requests;
      if (!only || rest.length > 0)
        throw new Error(`HTTP stub: expected one request, got ${requests.length}`);
      return only;
    },
    restore: () => {
      service.wire = previous;
      if (unexpected.length > 0) {
        throw new Error(`HTTP stub: unexpected requests: ${unexpected.map((r) => r.url).join(", ")}`);
      }
    },
  };
}

import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from "axios";
import { HttpService } from "../http_service";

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
 * - `{ fail: "connection" }`: the connection fails (axios's ERR_NETWORK, or `code`/`message` given);
 * - `{ hang: true }`: the request is never answered.
 */
export type StubReply =
  | { readonly status?: number; readonly body?: unknown; readonly headers?: Readonly<Record<string, string>> }
  | { readonly fail: "connection"; readonly code?: string; readonly message?: string }
  | { readonly hang: true };

export type StubRoute = StubReply | ((request: StubbedRequest) => StubReply | Promise<StubReply>);

export interface HttpStub {
  /** Every request in the order it was sent, answered or not. */
  readonly requests: StubbedRequest[];
  /** Requests to URLs that had no route. */
  readonly unexpected: StubbedRequest[];
  /** The one request sent; throws unless exactly one was. */
  single(): StubbedRequest;
  /** Puts the real adapter back; throws when a request had no route, so a test cannot miss it. */
  restore(): void;
}

function headerRecord(config: InternalAxiosRequestConfig): Record<string, string> {
  const plain = AxiosHeaders.from(config.headers).toJSON(true);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(plain)) {
    if (value !== null && value !== undefined) headers[name.toLowerCase()] = String(value);
  }
  return headers;
}

function parseBody(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

function answer(
  config: InternalAxiosRequestConfig,
  reply: Exclude<StubReply, { fail: "connection" } | { hang: true }>,
) {
  const status = reply.status ?? 200;
  let data = "";
  let contentType: string | null = null;
  if (typeof reply.body === "string") {
    data = reply.body;
    contentType = "text/plain; charset=utf-8";
  } else if (reply.body !== undefined && reply.body !== null) {
    data = JSON.stringify(reply.body);
    contentType = "application/json; charset=utf-8";
  }
  const headers = new AxiosHeaders(reply.headers ?? (contentType ? { "content-type": contentType } : {}));
  const request = { stubbed: true };
  const response: AxiosResponse<string> = {
    data,
    status,
    statusText: String(status),
    headers,
    config,
    request,
  };
  const valid = config.validateStatus ? config.validateStatus(status) : status >= 200 && status < 300;
  if (valid) return response;
  throw new AxiosError(
    `Request failed with status code ${status}`,
    status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
    config,
    request,
    response,
  );
}

/**
 * Replaces the wire of `HttpService.instance` with `routes`, keyed by full URL. A request to
 * any other URL fails and is recorded in `unexpected`. Call `restore()` after each test.
 */
export function installHttpStub(routes: Readonly<Record<string, StubRoute>>): HttpStub {
  const client = HttpService.instance.client;
  const previous = client.defaults.adapter;
  const requests: StubbedRequest[] = [];
  const unexpected: StubbedRequest[] = [];

  client.defaults.adapter = async (config) => {
    const rawBody = typeof config.data === "string" ? config.data : JSON.stringify(config.data ?? null);
    const request: StubbedRequest = {
      method: (config.method ?? "get").toUpperCase(),
      url: config.url ?? "",
      headers: headerRecord(config),
      body: parseBody(rawBody),
      rawBody,
    };
    requests.push(request);
    const route = Object.hasOwn(routes, request.url) ? routes[request.url] : undefined;
    if (route === undefined) {
      unexpected.push(request);
      throw new Error(`HTTP stub: no route for ${request.method} ${request.url}`);
    }
    const reply = typeof route === "function" ? await route(request) : route;
    if ("hang" in reply) return new Promise<never>(() => {});
    if ("fail" in reply) {
      throw new AxiosError(reply.message ?? "Network Error", reply.code ?? AxiosError.ERR_NETWORK, config, {
        stubbed: true,
      });
    }
    return answer(config, reply);
  };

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
      client.defaults.adapter = previous;
      if (unexpected.length > 0) {
        throw new Error(`HTTP stub: unexpected requests: ${unexpected.map((r) => r.url).join(", ")}`);
      }
    },
  };
}

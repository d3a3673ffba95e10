import { appConfig } from "../config";
import { debugLog } from "../helpers/debug_log";
import { textForm } from "../helpers/text_form";
import { BroadcastStream } from "../state/broadcast_stream";
import type { HttpAnswer } from "./http_answer";
import { outcomeOfError, type SiteCallOutcome } from "./site_call_outcome";
import { TransportError, type TransportRequest } from "./transport_error";

/** What carries a request to the site: the browser's fetch, or a test's stand-in. */
export type HttpWire = (url: string, init: RequestInit) => Promise<Response>;

/** An answer declared as JSON arrives decoded; any other answer (or JSON that does not parse) as text. */
function decodeAnswer(text: string, headers: Readonly<Record<string, string>>): unknown {
  const contentType = (headers["content-type"] ?? "").toLowerCase();
  if (!/[/+]json\b/.test(contentType)) return text;
  if (text.trim() === "") return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Header names go out in lower case; a later entry replaces an earlier one of the same name. */
function mergeHeaders(...maps: Readonly<Record<string, string>>[]): Record<string, string> {
  const merged: Record<string, string> = {};
  for (const map of maps) {
    for (const [name, value] of Object.entries(map)) merged[name.toLowerCase()] = value;
  }
  return merged;
}

/** The answer's headers; Headers hands out their names in lower case. */
function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name] = value;
  });
  return record;
}

function describeAnswer(response: HttpAnswer | undefined): string {
  if (!response) return "null";
  return `Response(statusCode: ${response.status}, data: ${textForm(response.data)})`;
}

/**
 * Runs `send` with an abort signal and fails it like a lost connection once `limitMs` has passed,
 * whatever the wire does with the signal (the Android shell's native one ignores it), so a call
 * the network never answers cannot hang.
 */
async function withTimeLimit<T>(
  limitMs: number,
  request: TransportRequest,
  send: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, fail) => {
    timer = setTimeout(() => {
      // The time limit settles the call before the abort can turn it into a lost connection.
      fail(new TransportError(`timeout of ${limitMs}ms exceeded`, "ETIMEDOUT", request));
      controller.abort();
    }, limitMs);
  });
  try {
    return await Promise.race([send(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The one channel to the site: POSTs a JSON body with the standard headers and logs the exchange.
 * Use the shared `HttpService.instance`; every call reports how it ended on `outcomes`.
 */
export class HttpService {
  static readonly instance: HttpService = new HttpService();

  /** How each call ended (the hub's health indicator follows it). */
  readonly outcomes = new BroadcastStream<SiteCallOutcome>();

  /**
   * Looked up at each call rather than kept: the Android shell puts its native fetch in place
   * when the page starts.
   */
  wire: HttpWire = (url, init) => globalThis.fetch(url, init);

  #inFlight = 0;
  #settled: (() => void)[] = [];

  /** Resolves once no call is under way (at once when none is); every call ends by its time limit. */
  whenNoCallIsInFlight(): Promise<void> {
    if (this.#inFlight === 0) return Promise.resolve();
    return new Promise((resolve) => this.#settled.push(resolve));
  }

  /** Throws a TransportError when the call fails (after dumping it to the debug log). */
  async post(
    data: Readonly<Record<string, string>>,
    url: string,
    headers: Readonly<Record<string, string>> = {},
  ): Promise<HttpAnswer> {
    const merged = mergeHeaders(
      { "Content-Type": "application/json", API_KEY: appConfig().siteApiKey },
      headers,
    );
    const request: TransportRequest = { method: "POST", url };
    debugLog(`POST: ${url} | headers: ${textForm(headers)}`);
    this.#inFlight += 1;
    try {
      const response = await withTimeLimit(appConfig().siteCallTimeoutMs, request, (signal) =>
        this.#send(request, merged, JSON.stringify(data), signal),
      );
      debugLog(`data: ${textForm(response.data)}`);
      this.outcomes.add("answered");
      return response;
    } catch (error) {
      if (error instanceof TransportError) {
        const response = error.response;
        const body = response ? textForm(response.data) : "null";
        debugLog(describeAnswer(response));
        debugLog("--------------- Req -----------------");
        debugLog(`Method: ${error.request.method}`);
        debugLog(`Headers: ${textForm(merged)}`);
        debugLog(`Path: ${error.request.url}`);
        debugLog(`Req Data: ${textForm(data)}`);
        debugLog("--------------- Res -----------------");
        debugLog(`StatusCode: ${response ? response.status : "null"}`);
        debugLog(`Res Data: ${body}`);
        debugLog(body);
      }
      this.outcomes.add(outcomeOfError(error));
      throw error;
    } finally {
      this.#inFlight -= 1;
      if (this.#inFlight === 0) for (const resolve of this.#settled.splice(0)) resolve();
    }
  }

  async #send(
    request: TransportRequest,
    headers: Record<string, string>,
    body: string,
    signal: AbortSignal,
  ): Promise<HttpAnswer> {
    let status: number;
    let answerHeaders: Record<string, string>;
    let text: string;
    try {
      const response = await this.wire(request.url, {
        method: request.method,
        headers,
        body,
        signal,
        redirect: "follow",
        // Cookies only to the app's own origin, as before; a POST's answer is never one to reuse.
        credentials: "same-origin",
        cache: "no-store",
      });
      status = response.status;
      answerHeaders = headerRecord(response.headers);
      text = await response.text();
    } catch (error) {
      // fetch fails only when no answer came through; which way it says so differs by browser.
      throw new TransportError("Network Error", "ERR_NETWORK", request, { cause: error });
    }
    const answer: HttpAnswer = { status, data: decodeAnswer(text, answerHeaders), headers: answerHeaders };
    if (status >= 200 && status < 300) return answer;
    throw new TransportError(
      `Request failed with status code ${status}`,
      status >= 500 ? "ERR_BAD_RESPONSE" : "ERR_BAD_REQUEST",
      request,
      { response: answer },
    );
  }
}

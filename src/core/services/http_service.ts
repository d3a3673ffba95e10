import axios, { AxiosError, type AxiosInstance, type AxiosResponse, type AxiosResponseHeaders } from "axios";
import { appConfig } from "../config";
import { debugLog } from "../helpers/debug_log";
import { textForm } from "../helpers/text_form";

/** An answer declared as JSON arrives decoded; any other answer (or JSON that does not parse) as text. */
function decodeAnswer(data: unknown, headers: AxiosResponseHeaders | undefined): unknown {
  if (typeof data !== "string") return data;
  const contentType = String(headers?.["content-type"] ?? "").toLowerCase();
  if (!/[/+]json\b/.test(contentType)) return data;
  if (data.trim() === "") return null;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

function createClient(): AxiosInstance {
  const client = axios.create({
    timeout: 0,
    maxRedirects: 5,
    // Raw text from every adapter; decoding follows the declared type (decodeAnswer).
    responseType: "text",
    transformResponse: [decodeAnswer],
    validateStatus: (status) => status >= 200 && status < 300,
  });
  // Only the program's own headers go out; axios would add an Accept header of its own.
  delete client.defaults.headers.common.Accept;
  return client;
}

/** Header names go out in lower case; a later entry replaces an earlier one of the same name. */
function mergeHeaders(...maps: Readonly<Record<string, string>>[]): Record<string, string> {
  const merged: Record<string, string> = {};
  for (const map of maps) {
    for (const [name, value] of Object.entries(map)) merged[name.toLowerCase()] = value;
  }
  return merged;
}

function describeAnswer(response: AxiosResponse | undefined): string {
  if (!response) return "null";
  return `Response(statusCode: ${response.status}, data: ${textForm(response.data)})`;
}

/**
 * Runs `send` with an abort signal and fails it like a lost connection once `limitMs` has passed,
 * whatever the adapter does with the signal, so a call the network never answers cannot hang.
 */
async function withTimeLimit<T>(limitMs: number, send: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, fail) => {
    timer = setTimeout(() => {
      controller.abort();
      fail(new AxiosError(`timeout of ${limitMs}ms exceeded`, AxiosError.ETIMEDOUT));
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
 * Use the shared `HttpService.instance`; its client is shared by every caller.
 */
export class HttpService {
  static readonly instance: HttpService = new HttpService();

  #client: AxiosInstance | null = null;

  /** The shared HTTP client, made on first use and kept for the run. */
  get client(): AxiosInstance {
    this.#client ??= createClient();
    return this.#client;
  }

  /** Throws axios's transport error unchanged when the call fails (after dumping it to the debug log). */
  async post(
    data: Readonly<Record<string, string>>,
    url: string,
    headers: Readonly<Record<string, string>> = {},
  ): Promise<AxiosResponse<unknown>> {
    const merged = mergeHeaders(
      { "Content-Type": "application/json", API_KEY: appConfig().siteApiKey },
      headers,
    );
    debugLog(`POST: ${url} | headers: ${textForm(headers)}`);
    try {
      const response = await withTimeLimit(appConfig().siteCallTimeoutMs, (signal) =>
        this.client.post<unknown>(url, JSON.stringify(data), {
          headers: merged,
          signal,
          // The body is already JSON text; axios must not transform it again.
          transformRequest: [(body: unknown) => body],
        }),
      );
      debugLog(`data: ${textForm(response.data)}`);
      return response;
    } catch (error) {
      if (axios.isAxiosError(error)) {
        const response = error.response;
        const body = response ? textForm(response.data) : "null";
        debugLog(describeAnswer(response));
        debugLog("--------------- Req -----------------");
        debugLog(`Method: ${(error.config?.method ?? "post").toUpperCase()}`);
        debugLog(`Headers: ${textForm(merged)}`);
        debugLog(`Path: ${error.config?.url ?? url}`);
        debugLog(`Req Data: ${textForm(data)}`);
        debugLog("--------------- Res -----------------");
        debugLog(`StatusCode: ${response ? response.status : "null"}`);
        debugLog(`Res Data: ${body}`);
        debugLog(body);
      }
      throw error;
    }
  }
}

import type { HttpAnswer } from "./http_answer";

/**
 * How a site call failed below the site's own answer: no connection, no answer in time, or an
 * HTTP error status (4xx the request's, 5xx the site's).
 */
type TransportErrorCode = "ERR_NETWORK" | "ETIMEDOUT" | "ERR_BAD_REQUEST" | "ERR_BAD_RESPONSE";

/** The call as the error dump names it. */
export interface TransportRequest {
  readonly method: string;
  readonly url: string;
}

/**
 * A failed site call. A lost connection carries the wire's own error as `cause`; an error status
 * carries the site's answer as `response`. Only the request's method and URL ride along, never
 * its headers or body, so the error itself holds no credential.
 */
export class TransportError extends Error {
  override readonly name = "TransportError";
  readonly response: HttpAnswer | undefined;

  constructor(
    message: string,
    readonly code: TransportErrorCode,
    readonly request: TransportRequest,
    details: { readonly cause?: unknown; readonly response?: HttpAnswer } = {},
  ) {
    super(message, "cause" in details ? { cause: details.cause } : undefined);
    this.response = details.response;
  }
}

export function isTransportError(error: unknown): error is TransportError {
  return error instanceof TransportError;
}

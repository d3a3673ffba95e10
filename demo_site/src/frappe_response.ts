import type { ServerResponse } from "node:http";

/** The envelope a method answers with inside the body's "message" member. */
export interface Envelope {
  readonly status: number;
  readonly data?: Readonly<Record<string, unknown>>;
  readonly info?: string;
  readonly reason?: string;
}

type ExcType =
  | "ValidationError"
  | "AuthenticationError"
  | "PermissionError"
  | "DoesNotExistError"
  | "RequestEntityTooLarge"
  | "Exception";

/** A thrown method error, answered the way the site framework answers exceptions. */
export class FrappeError extends Error {
  constructor(
    readonly httpStatus: number,
    readonly excType: ExcType,
    message: string,
  ) {
    super(message);
    this.name = "FrappeError";
  }

  static validation(message: string): FrappeError {
    return new FrappeError(417, "ValidationError", message);
  }
}

const jsonHeaders: Readonly<Record<string, string>> = {
  "Content-Type": "application/json",
  "Cache-Control": "no-store,no-cache,must-revalidate,max-age=0",
};

/** "_server_messages" is a JSON text of a list of JSON texts, each one message object. */
function serverMessages(message: string): string {
  return JSON.stringify([
    JSON.stringify({ message, title: "Message", indicator: "red", raise_exception: 1 }),
  ]);
}

function errorBody(error: FrappeError): Record<string, string> {
  return {
    exc_type: error.excType,
    exception: `frappe.exceptions.${error.excType}: ${error.message}`,
    _server_messages: serverMessages(error.message),
  };
}

function sendJson(
  res: ServerResponse,
  httpStatus: number,
  body: unknown,
  extraHeaders: Readonly<Record<string, string>> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(httpStatus, {
    ...jsonHeaders,
    ...extraHeaders,
    "Content-Length": String(Buffer.byteLength(text)),
  });
  res.end(text);
}

export function sendEnvelope(
  res: ServerResponse,
  envelope: Envelope,
  extraHeaders: Readonly<Record<string, string>> = {},
): void {
  sendJson(res, 200, { message: envelope }, extraHeaders);
}

export function sendError(
  res: ServerResponse,
  error: FrappeError,
  extraHeaders: Readonly<Record<string, string>> = {},
): void {
  sendJson(res, error.httpStatus, errorBody(error), extraHeaders);
}

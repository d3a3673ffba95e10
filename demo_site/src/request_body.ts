import type { IncomingMessage } from "node:http";
import { FrappeError } from "./frappe_response";

const bodyLimitBytes = 64 * 1024;

export type MethodArgs = Readonly<Record<string, string>>;

function tooLarge(): FrappeError {
  return new FrappeError(
    413,
    "RequestEntityTooLarge",
    `The request body is larger than ${bodyLimitBytes} bytes`,
  );
}

/** Reads the whole body, refusing more than the limit without buffering the excess. */
export function readBody(req: IncomingMessage, limit = bodyLimitBytes): Promise<Buffer> {
  const declared = Number(req.headers["content-length"]);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    return Promise.reject(tooLarge());
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on("data", (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > limit) {
        refused = true;
        chunks.length = 0;
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    let ended = false;
    req.on("end", () => {
      ended = true;
      if (!refused) resolve(Buffer.concat(chunks));
    });
    req.on("error", (error) => {
      if (!refused) reject(error);
    });
    // A client that goes away mid-body would otherwise leave the call waiting for good.
    req.on("close", () => {
      if (!ended && !refused) reject(new Error("The client closed the connection before the body ended"));
    });
  });
}

/** The body of a method call: one JSON object whose members are all texts. An empty body is no members. */
export function parseMethodArgs(body: Buffer): MethodArgs {
  const text = body.toString("utf8").trim();
  if (text === "") return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw FrappeError.validation("The request body is not valid JSON");
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw FrappeError.validation("The request body must be a JSON object");
  }
  // No prototype, so a member named "__proto__" is a member like any other.
  const args: Record<string, string> = Object.create(null);
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value !== "string") {
      throw FrappeError.validation(`The member "${key}" must be a text`);
    }
    args[key] = value;
  }
  return args;
}

export function requireText(args: MethodArgs, name: string): string {
  const value = args[name];
  if (value === undefined) throw FrappeError.validation(`The member "${name}" is required`);
  return value;
}

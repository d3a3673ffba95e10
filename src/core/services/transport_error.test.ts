import { describe, expect, it } from "vitest";
import { isTransportError, TransportError } from "./transport_error";

const request = { method: "POST", url: "https://hub.example/api/method/x" };

describe("isTransportError", () => {
  it.each<[string, unknown, boolean]>([
    ["a lost connection", new TransportError("Network Error", "ERR_NETWORK", request), true],
    [
      "an error status",
      new TransportError("Request failed with status code 500", "ERR_BAD_RESPONSE", request, {
        response: { status: 500, data: null, headers: {} },
      }),
      true,
    ],
    ["a plain Error", new Error("Network Error"), false],
    ["the TypeError of a failed fetch", new TypeError("Failed to fetch"), false],
    ["an object shaped like one", { name: "TransportError", code: "ERR_NETWORK", message: "x" }, false],
    ["null", null, false],
    ["a text", "TransportError", false],
  ])("judges %s", (_name, value, expected) => {
    expect(isTransportError(value)).toBe(expected);
  });
});

describe("TransportError", () => {
  it("shows as its name and message, and keeps the wire's error as its cause", () => {
    const cause = new TypeError("Failed to fetch");
    const error = new TransportError("Network Error", "ERR_NETWORK", request, { cause });
    expect(String(error)).toBe("TransportError: Network Error");
    expect(error.cause).toBe(cause);
    expect(error.response).toBeUndefined();
    expect(new TransportError("timeout of 5ms exceeded", "ETIMEDOUT", request).cause).toBeUndefined();
  });
});

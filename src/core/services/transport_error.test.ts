import axios, { AxiosError } from "axios";
import { describe, expect, it } from "vitest";
import { isTransportError } from "./transport_error";

describe("isTransportError", () => {
  it.each<[string, unknown]>([
    ["an AxiosError", new AxiosError("Network Error", AxiosError.ERR_NETWORK)],
    ["an object marked as one", { isAxiosError: true, message: "x" }],
    ["a plain Error", new Error("boom")],
    ["a truthy but not true mark", { isAxiosError: "yes" }],
    ["null", null],
    ["a text", "isAxiosError"],
    ["a function", () => {}],
  ])("judges %s as axios does", (_name, value) => {
    expect(isTransportError(value)).toBe(axios.isAxiosError(value));
  });

  it("recognises axios's own error", () => {
    expect(isTransportError(new AxiosError("x"))).toBe(true);
    expect(isTransportError(new Error("x"))).toBe(false);
  });
});

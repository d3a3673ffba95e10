// @vitest-environment node
import { describe, expect, it } from "vitest";
import { parseMethodArgs, requireText } from "./request_body";

describe("parseMethodArgs", () => {
  it("reads a member named __proto__ as plain data", () => {
    const args = parseMethodArgs(Buffer.from('{"__proto__": "x", "device_id": "HUB-0001"}'));
    expect(requireText(args, "__proto__")).toBe("x");
    expect(requireText(args, "device_id")).toBe("HUB-0001");
    expect(() => requireText(args, "toString")).toThrow('The member "toString" is required');
  });
});

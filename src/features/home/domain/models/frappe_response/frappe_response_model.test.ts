import { describe, expect, it } from "vitest";
import { FrappeResponse, readAnswerEnvelope } from "./frappe_response_model";

describe("FrappeResponse.fromJson", () => {
  it.each([
    ["an empty envelope", {}, { status: 0, data: { asd: 123 }, info: "", reason: "" }],
    ["only a status", { status: 200 }, { status: 200, data: { asd: 123 }, info: "", reason: "" }],
    [
      "nulls everywhere",
      { status: null, data: null, info: null, reason: null },
      { status: 0, data: { asd: 123 }, info: "", reason: "" },
    ],
    [
      "a refusal",
      { status: 400, reason: "not_authorized", extra: true },
      { status: 400, data: { asd: 123 }, info: "", reason: "not_authorized" },
    ],
    [
      "a record and an info",
      { status: 200, data: { email: "m@x", n: [1] }, info: "2024-01-01 10:00:00" },
      { status: 200, data: { email: "m@x", n: [1] }, info: "2024-01-01 10:00:00", reason: "" },
    ],
  ])("reads %s", (_name, json, expected) => {
    expect(FrappeResponse.fromJson(json).toJson()).toEqual(expected);
  });

  it.each([
    ["status as text", { status: "200" }],
    ["status as a fraction", { status: 200.5 }],
    ["data as a list", { status: 200, data: [1, 2] }],
    ["data as text", { data: "x" }],
    ["info as a number", { info: 5 }],
    ["reason as an object", { reason: {} }],
    ["an envelope that is a list", []],
    ["an envelope that is text", "message"],
    ["no envelope at all", undefined],
  ])("fails with a type error for %s", (_name, json) => {
    expect(() => FrappeResponse.fromJson(json)).toThrow(TypeError);
  });

  it("keeps its data read-only and independent of the source", () => {
    const source = { status: 200, data: { a: 1 } };
    const envelope = FrappeResponse.fromJson(source);
    source.data.a = 2;
    expect(envelope.data).toEqual({ a: 1 });
    expect(() => {
      (envelope.data as Record<string, unknown>).a = 3;
    }).toThrow(TypeError);
  });

  it("has its text form and JSON key order", () => {
    const envelope = FrappeResponse.fromJson({ reason: "r", info: "i", data: { k: "v" }, status: 400 });
    expect(Object.keys(envelope.toJson())).toEqual(["status", "data", "info", "reason"]);
    expect(String(envelope)).toBe("FrappeResponse(status: 400, data: {k: v}, info: i, reason: r)");
  });

  it("masks a sign-in token in its text form", () => {
    const envelope = FrappeResponse.fromJson({ status: 200, data: { auth_token: "tok-1" } });
    expect(String(envelope)).toBe("FrappeResponse(status: 200, data: {auth_token: ***}, info: , reason: )");
  });
});

describe("readAnswerEnvelope", () => {
  it('reads the envelope in the answer\'s member "message"', () => {
    expect(readAnswerEnvelope({ message: { status: 200, info: "t" } }).toJson()).toEqual({
      status: 200,
      data: { asd: 123 },
      info: "t",
      reason: "",
    });
  });

  it.each([
    ["a text answer", "<html>maintenance</html>"],
    ["no answer", null],
    ["a list answer", [{ message: { status: 200 } }]],
    ["an answer without a message", { status: 200 }],
    ["a message that is a list", { message: [{ status: 200 }] }],
    ["a message that is text", { message: "ok" }],
  ])("refuses %s as an answer without a message object", (_name, body) => {
    expect(() => readAnswerEnvelope(body)).toThrow(new TypeError('the answer has no "message" object'));
  });

  it("passes on the envelope's own type errors", () => {
    expect(() => readAnswerEnvelope({ message: { status: "200" } })).toThrow('"status" is not an integer');
  });
});

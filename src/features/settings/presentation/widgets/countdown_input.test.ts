import { describe, expect, it } from "vitest";
import { parseCountdownInput } from "./countdown_input";

describe("parseCountdownInput", () => {
  it.each([
    ["", { kind: "empty" }],
    ["5", { kind: "accepted", seconds: 5 }],
    ["100000", { kind: "accepted", seconds: 100000 }],
    ["+7", { kind: "accepted", seconds: 7 }],
    [" 30 ", { kind: "accepted", seconds: 30 }],
    ["4", { kind: "tooShort" }],
    ["0", { kind: "tooShort" }],
    ["-3", { kind: "tooShort" }],
    ["-0", { kind: "tooShort" }],
    ["5.5", { kind: "notWholeNumber" }],
    ["5.0", { kind: "notWholeNumber" }],
    ["abc", { kind: "notWholeNumber" }],
    ["-", { kind: "notWholeNumber" }],
    ["1e3", { kind: "notWholeNumber" }],
    ["0x10", { kind: "notWholeNumber" }],
    ["   ", { kind: "notWholeNumber" }],
    ["99999999999999999999", { kind: "notWholeNumber" }],
  ])("%j → %o", (text, expected) => {
    expect(parseCountdownInput(text)).toEqual(expected);
  });
});

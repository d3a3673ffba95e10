import { describe, expect, it } from "vitest";
import { AppFailure, type Failure, Result, ServerFailure } from "./failure";

describe("Failure", () => {
  it.each([
    [new AppFailure("a"), new AppFailure("b"), true],
    [new AppFailure("a"), new AppFailure("a"), true],
    [new ServerFailure("x"), new ServerFailure("y"), true],
    [new AppFailure("a"), new ServerFailure("a"), false],
    [new ServerFailure("a"), new AppFailure("a"), false],
  ])("%s equals %s: %s", (left: Failure, right: Failure, equal) => {
    expect(left.equals(right)).toBe(equal);
  });

  it("is not equal to a non-failure with the same fields", () => {
    expect(new AppFailure("a").equals({ kind: "app", message: "a" })).toBe(false);
  });

  it("has its message as its text form", () => {
    expect(String(new AppFailure("not_authorized"))).toBe("not_authorized");
    expect(`${new ServerFailure("Network Error")}`).toBe("Network Error");
  });
});

describe("Result", () => {
  it("runs exactly the matching branch of a fold", () => {
    const calls: string[] = [];
    const ok = Result.ok<number>(4).fold(
      (f) => {
        calls.push(`fail ${f}`);
        return -1;
      },
      (v) => {
        calls.push(`ok ${v}`);
        return v * 2;
      },
    );
    const failed = Result.fail<number>(new AppFailure("no_stored_user")).fold(
      (f) => {
        calls.push(`fail ${f}`);
        return -1;
      },
      (v) => {
        calls.push(`ok ${v}`);
        return v;
      },
    );
    expect([ok, failed]).toEqual([8, -1]);
    expect(calls).toEqual(["ok 4", "fail no_stored_user"]);
  });
});

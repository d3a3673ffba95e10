import { describe, expect, it } from "vitest";
import { Settings } from "./settings_model";

describe("Settings", () => {
  it("writes exactly the three members in order, an empty PIN code as the empty text", () => {
    const text = JSON.stringify(Settings.empty.copyWith({ language: "English" }).toJson());
    expect(text).toBe('{"language":"English","pin_code":"","countdown_time":30}');
  });

  it("copyWith replaces only the given fields and can clear the PIN code", () => {
    const base = new Settings({ language: "English", pinCode: "1234", countDownTime: 45 });
    const cleared = base.copyWith({ pinCode: "" });
    expect(cleared.toJson()).toEqual({ language: "English", pin_code: "", countdown_time: 45 });
    expect(base.copyWith({ countDownTime: 5 }).toJson()).toEqual({
      language: "English",
      pin_code: "1234",
      countdown_time: 5,
    });
    expect(cleared).not.toBe(base);
  });

  it.each([
    ["no PIN code", ""],
    ["a PIN code", "98765"],
  ])("prints a fixed mask in its text form with %s", (_label, pinCode) => {
    const settings = new Settings({ language: "English", pinCode, countDownTime: 12 });
    expect(String(settings)).toBe("Settings(language: English, pinCode: ****, countDownTime: 12)");
  });

  it.each([12.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53])(
    "refuses the countdown %s, which no later read would accept",
    (countDownTime) => {
      expect(() => new Settings({ language: "English", pinCode: "", countDownTime })).toThrow(RangeError);
      expect(() => Settings.empty.copyWith({ countDownTime })).toThrow(RangeError);
    },
  );
});

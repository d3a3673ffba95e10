import { describe, expect, it } from "vitest";
import { AppFailure, type Failure, ServerFailure } from "../errors/failure";
import { readyLocalization } from "../localization/testing/test_localization";
import { failureText } from "./failure_text";

const cases: [string, Failure, string, string][] = [
  [
    "an HTTP status",
    new ServerFailure("null", { kind: "refused", status: 502 }),
    "The site refused the call (HTTP 502).",
    "رفض الموقع الطلب (HTTP 502).",
  ],
  [
    "a lost connection",
    new ServerFailure("Network Error", { kind: "unreachable" }),
    "The site could not be reached. Check the network and the site address.",
    "تعذّر الوصول إلى الموقع. تحقّق من الشبكة ومن عنوان الموقع.",
  ],
  [
    "an unreadable answer",
    new AppFailure('TypeError: the answer has no "message" object', { kind: "unreadable" }),
    "The site gave an answer the hub cannot read. Check the site address.",
    "أرسل الموقع ردًّا لا يستطيع الجهاز قراءته. تحقّق من عنوان الموقع.",
  ],
  ["a reason code of the site", new AppFailure("not_authorized"), "not_authorized", "not_authorized"],
];

describe("failureText", () => {
  it.each(cases)("for %s says what happened in both languages", async (_label, failure, en, ar) => {
    const english = await readyLocalization({ language: "en" });
    const arabic = await readyLocalization({ language: "ar" });
    expect(failureText(failure, english.translate)).toBe(en);
    expect(failureText(failure, arabic.translate)).toBe(ar);
  });
});

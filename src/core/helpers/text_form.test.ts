import { describe, expect, it } from "vitest";
import { textForm } from "./text_form";

describe("textForm masks credentials inside text", () => {
  it.each([
    ["a quoted value", '{"password":"pw-1","email":"a@b"}', '{"password":"***","email":"a@b"}'],
    ["a bare value", '{"auth_token": 12345, "x": 1}', '{"auth_token": "***", "x": 1}'],
    ["a list value", '{"password":["pw-1","pw-2"],"site":"s"}', '{"password":"***","site":"s"}'],
    ["an object value", '{"API_KEY":{"k":"v1","j":"v2"},"ok":1}', '{"API_KEY":"***","ok":1}'],
    ["a list with a bracket in a text", '{"password":["a]b","pw-2"]}', '{"password":"***"}'],
    [
      "escaped JSON inside JSON",
      '{"message":"{\\"auth_token\\":\\"tok-9\\",\\"n\\":1}"}',
      '{"message":"{\\"auth_token\\":\\"***\\",\\"n\\":1}"}',
    ],
    [
      "an escaped quote inside an escaped value",
      '"{\\"password\\":\\"p\\\\\\"w-3\\"}"',
      '"{\\"password\\":\\"***\\"}"',
    ],
    [
      "single-quoted keys",
      "{'password': 'pw-7', 'Authorization': 'token a:b'}",
      "{'password': '***', 'Authorization': '***'}",
    ],
    ["no credential", '{"email":"a@b","pin":"x"}', '{"email":"a@b","pin":"x"}'],
  ])("%s", (_name, text, masked) => {
    expect(textForm(text)).toBe(masked);
  });
});

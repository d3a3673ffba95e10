// @vitest-environment node
import { describe, expect, it } from "vitest";
import { readSentinelUrl } from "./redis_client";

describe("readSentinelUrl", () => {
  // The host s3 names no port and gets 26379; the brackets come off [::1]; p%40ss is decoded only
  // after the split at the last @, so an escaped @ cannot move that split.
  it.each([
    ["redis://127.0.0.1:6379", null],
    ["rediss://cache.internal:6380/2", null],
    [
      "redis+sentinel://10.0.0.1:26379,10.0.0.2:26380,s3/relay",
      {
        name: "relay",
        sentinels: [
          { host: "10.0.0.1", port: 26379 },
          { host: "10.0.0.2", port: 26380 },
          { host: "s3", port: 26379 },
        ],
      },
    ],
    [
      "redis+sentinel://:p%40ss@[::1]:5000/main",
      { name: "main", sentinels: [{ host: "::1", port: 5000 }], password: "p@ss" },
    ],
    [
      "redis+sentinel://relay:secret@h:1/main",
      { name: "main", sentinels: [{ host: "h", port: 1 }], username: "relay", password: "secret" },
    ],
  ])("%s", (url, expected) => {
    expect(readSentinelUrl(url)).toEqual(expected);
  });

  // 70000 fits the pattern's five digits and is stopped by the range check; the empty entry
  // between two commas fails the pattern, which wants a host.
  it.each([
    ["no primary name", "redis+sentinel://h:26379"],
    ["an empty name", "redis+sentinel://h:26379/"],
    ["a path, not a name", "redis+sentinel://h:26379/a/b"],
    ["a port out of range", "redis+sentinel://h:70000/main"],
    ["an empty sentinel", "redis+sentinel://h:1,,k:2/main"],
    ["a port that is no number", "redis+sentinel://h:x/main"],
  ])("refuses %s", (_, url) => {
    expect(() => readSentinelUrl(url)).toThrow(/redis\+sentinel/);
  });

  it("never repeats the password in its complaint", () => {
    // Port 0 fails the range check, and the message quotes just the entry "h:0", cut out after the
    // last @.
    expect(() => readSentinelUrl("redis+sentinel://u:hunter2@h:0/main")).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining("hunter2") }),
    );
  });
});

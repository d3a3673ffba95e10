import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readRelayConfig } from "./relay_config";

const secret = "s".repeat(32);

describe("relay settings", () => {
  it("defaults to one instance in memory on 127.0.0.1:8090, hold 120 s, ping 25 s, wait 2 s, plain WS", () => {
    expect(readRelayConfig([], { RELAY_SECRET: secret })).toEqual({
      host: "127.0.0.1",
      port: 8090,
      secret,
      holdMs: 120_000,
      pingMs: 25_000,
      ackWaitMs: 2_000,
      helloWaitMs: 5_000,
      maxHubs: null,
      oldFormUntil: Date.parse("2027-07-01T00:00:00Z"),
      revokedFile: "push_relay_revoked.txt",
      redisUrl: null,
      requestWaitMs: 5_000,
      maxSockets: null,
      trustedProxies: ["127.0.0.1", "::1"],
      perAddressOpening: 50,
      perAddressHellos: 300,
      callPort: null,
      tls: null,
    });
  });

  it("takes flags over the environment, and the secret from a file", () => {
    const file = join(mkdtempSync(join(tmpdir(), "relay-config-")), "secret");
    writeFileSync(file, `${"f".repeat(40)}\n`);
    const config = readRelayConfig(
      [
        "--port",
        "9000",
        "--hold-seconds",
        "30",
        "--secret-file",
        file,
        "--tls-cert",
        "c.pem",
        "--tls-key",
        "k.pem",
      ],
      {
        RELAY_PORT: "1",
        RELAY_SECRET: secret,
        REDIS_URL: "redis://127.0.0.1:6379",
        RELAY_PING_SECONDS: "10",
        RELAY_MAX_HUBS: "500",
        RELAY_OLD_FORM_UNTIL: "off",
        RELAY_TRUSTED_PROXIES: "10.0.0.0/8, fd00::1",
        RELAY_PER_ADDRESS_HELLOS: "0",
        RELAY_CALL_PORT: "8091",
      },
    );
    expect(config).toMatchObject({
      maxHubs: 500,
      oldFormUntil: null,
      port: 9000,
      holdMs: 30_000,
      pingMs: 10_000,
      secret: "f".repeat(40),
      redisUrl: "redis://127.0.0.1:6379",
      tls: { certFile: "c.pem", keyFile: "k.pem" },
      trustedProxies: ["10.0.0.0/8", "fd00::1"],
      perAddressHellos: 0,
      callPort: 8091,
    });
    expect(readRelayConfig(["--trusted-proxies", "none"], { RELAY_SECRET: secret }).trustedProxies).toEqual(
      [],
    );
  });

  it.each([
    ["no secret", [], {}, /secret is needed/],
    ["a short secret", [], { RELAY_SECRET: "short" }, /at least 32/],
    ["a secret of white space only", [], { RELAY_SECRET: " ".repeat(40) }, /secret is needed/],
    [
      "an old-form window that is no day",
      ["--old-form-until", "soon"],
      { RELAY_SECRET: secret },
      /YYYY-MM-DD/,
    ],
    ["a certificate without its key", ["--tls-cert", "c.pem"], { RELAY_SECRET: secret }, /both/],
    ["a port that is not a number", ["--port", "x"], { RELAY_SECRET: secret }, /whole number/],
    ["a hold of 0 s", ["--hold-seconds", "0"], { RELAY_SECRET: secret }, /between/],
    [
      "a trusted proxy that is a name",
      ["--trusted-proxies", "proxy.local"],
      { RELAY_SECRET: secret },
      /subnet/,
    ],
    [
      "a subnet wider than its family",
      ["--trusted-proxies", "10.0.0.0/33"],
      { RELAY_SECRET: secret },
      /subnet/,
    ],
    ["an unknown flag", ["--secret", secret], {}, /Unknown option/],
    [
      "a Sentinel set with no primary's name",
      [],
      { RELAY_SECRET: secret, REDIS_URL: "redis+sentinel://h:26379" },
      /names no primary/,
    ],
  ])("refuses %s", (_case, argv, env, message) => {
    expect(() => readRelayConfig(argv, env)).toThrow(message);
  });
});

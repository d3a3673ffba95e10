/*
 * Runs hand-built requests through one `ClientAddresses` and compares the address it picks for
 * each with the expected one.
 */
import type { IncomingMessage } from "node:http";
import { describe, expect, it } from "vitest";
import { ClientAddresses } from "./client_address";

/**
 * Carries just the two fields `of` reads, hence the cast through `unknown`; an array stands for a
 * header sent more than once.
 */
const request = (peer: string, forwarded?: string | string[]) =>
  ({
    socket: { remoteAddress: peer },
    headers: forwarded === undefined ? {} : { "x-forwarded-for": forwarded },
  }) as unknown as IncomingMessage;

describe("the client's address", () => {
  const clients = new ClientAddresses(["127.0.0.1", "10.0.0.0/8", "fd00::/8"]);
  it.each<[string, IncomingMessage, string]>([
    ["a peer that is no proxy, whatever it forwards", request("203.0.113.7", "198.51.100.1"), "203.0.113.7"],
    ["a proxy that forwards nothing", request("127.0.0.1"), "127.0.0.1"],
    ["a proxy's client", request("127.0.0.1", "198.51.100.1"), "198.51.100.1"],
    ["the peer as a dual-stack socket names it", request("::ffff:127.0.0.1", "198.51.100.1"), "198.51.100.1"],
    [
      "the nearest untrusted hop through a chain of proxies, not what the client wrote first",
      request("127.0.0.1", "6.6.6.6, 198.51.100.1, 10.1.2.3"),
      "198.51.100.1",
    ],
    ["the headers of one request joined", request("127.0.0.1", ["6.6.6.6", "198.51.100.1"]), "198.51.100.1"],
    ["an IPv6 proxy's client", request("fd00::5", "2001:db8::1"), "2001:db8::1"],
    ["the last good hop before one that is no address", request("127.0.0.1", "junk, 10.0.0.9"), "10.0.0.9"],
  ])("is %s", (_case, req, expected) => {
    expect(clients.of(req)).toBe(expected);
  });
});

import type { IncomingMessage } from "node:http";
import { BlockList, isIP } from "node:net";

/** Loopback: the proxy on the relay's own host, which the default listening address expects. */
export const defaultTrustedProxies: readonly string[] = ["127.0.0.1", "::1"];

/** `::ffff:10.0.0.1`, as a dual-stack socket reports an IPv4 peer, is `10.0.0.1`. */
export function plainAddress(address: string | undefined): string {
  if (address === undefined) return "unknown";
  return address.startsWith("::ffff:") && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
}

/**
 * Who a request comes from: its peer, or, when the peer is one of the trusted proxies, the nearest
 * address before them in `X-Forwarded-For`. Anyone can write that header, so it is read only from
 * a trusted peer, and only as far back as the trusted proxies wrote it.
 */
export class ClientAddresses {
  readonly #trusted = new BlockList();

  /** `proxies`: addresses or subnets (`10.0.0.0/8`, `fd00::/8`). */
  constructor(proxies: readonly string[]) {
    for (const entry of proxies) {
      const [address = "", bits] = entry.split("/");
      const type = isIP(address) === 6 ? "ipv6" : "ipv4";
      if (bits === undefined) this.#trusted.addAddress(address, type);
      else this.#trusted.addSubnet(address, Number(bits), type);
    }
  }

  /** Whether `address` is one of the trusted proxies. */
  trusted(address: string): boolean {
    const type = isIP(address);
    return type !== 0 && this.#trusted.check(address, type === 6 ? "ipv6" : "ipv4");
  }

  of(req: IncomingMessage): string {
    let client = plainAddress(req.socket.remoteAddress);
    if (!this.trusted(client)) return client;
    const header = req.headers["x-forwarded-for"];
    const hops = (Array.isArray(header) ? header.join(",") : (header ?? "")).split(",");
    // From the nearest hop back: each trusted one vouches for the address before it.
    for (let index = hops.length - 1; index >= 0 && this.trusted(client); index--) {
      const hop = plainAddress(hops[index]?.trim());
      if (isIP(hop) === 0) break;
      client = hop;
    }
    return client;
  }
}

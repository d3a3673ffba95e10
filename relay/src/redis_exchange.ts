import { randomBytes } from "node:crypto";
import { type Claim, type Exchange, type ExchangeNote, maxHeldPerAddress } from "./exchange";
import { type HeldMessage, readHeldMessage } from "./held_message";
import { KeptRevocations } from "./kept_revocations";
import { openRedisClient, type RedisClient } from "./redis_client";
import type { RevocationFile } from "./revocation_file";
import { within } from "./within";

const prefix = "push-relay:";
const closeWaitMs = 1_000;
/** The hash outlives its newest message a little; each message's own deadline decides. */
const keyGraceMs = 10_000;

const hubChannelPrefix = `${prefix}hub:`;
const channelOf = (address: string) => `${hubChannelPrefix}${address}`;
const heldKeyOf = (address: string) => `${prefix}held:${address}`;
const claimKeyOf = (id: string) => `${prefix}claim:${id}`;
const acksChannel = `${prefix}acks`;
const revokedKey = `${prefix}revoked`;
/** While Redis is thought away, how often this instance asks whether its subscriptions are live again. */
const probeEveryMs = 250;
const revokedBatch = 1_000;

// A claim's value is "<owner>|<until>"; a released one is "|0". The same rule as decideClaim, and
// only while the message is still kept: one acknowledged since it was read is not written again.
const claimScript = `
if redis.call('HEXISTS', KEYS[2], ARGV[5]) == 0 then return 'gone' end
local v = redis.call('GET', KEYS[1])
local result = 'first'
if v then
  local sep = string.find(v, '|', 1, true)
  local owner = string.sub(v, 1, sep - 1)
  local untilMs = tonumber(string.sub(v, sep + 1))
  if owner ~= '' and untilMs > tonumber(ARGV[3]) then return 'taken' end
  result = 'again'
end
redis.call('SET', KEYS[1], ARGV[1] .. '|' .. ARGV[2], 'PX', ARGV[4])
return result`;

const releaseScript = `
local v = redis.call('GET', KEYS[1])
if v and string.sub(v, 1, string.len(ARGV[1]) + 1) == ARGV[1] .. '|' then
  redis.call('SET', KEYS[1], '|0', 'KEEPTTL')
end
return 0`;

/** How long a claim key is kept: as long as a message can be held. */
const claimKeyMs = 86_400_000 + keyGraceMs;

/**
 * Delivery shared by every relay instance on one Redis: a channel per connected hub's address, on
 * which the instance that holds the hub listens; the messages kept for an address as a hash with a
 * TTL; a claim key per message; one channel for acknowledgements; a set of revoked addresses, which
 * each instance also keeps in its own file and puts back whenever it reconnects.
 */
export class RedisExchange implements Exchange {
  readonly shared = true;
  readonly #ackListeners: ((id: string) => void)[] = [];
  readonly #resumeListeners: (() => void)[] = [];
  readonly #noteListeners: ((address: string, note: ExchangeNote) => void)[] = [];
  /** One listener for every address's channel: one made per address would cost every hub its size. */
  readonly #heardNote = (text: string, channel: string): void => {
    const note = readNote(text);
    if (note === null || !channel.startsWith(hubChannelPrefix)) return;
    const address = channel.slice(hubChannelPrefix.length);
    for (const listener of this.#noteListeners) listener(address, note);
  };
  /** A channel of this instance's own: a probe heard on it shows every subscription is live. */
  readonly #probeChannel = `${prefix}probe:${randomBytes(9).toString("base64url")}`;
  #probe = "";
  #probeTimer: ReturnType<typeof setInterval> | null = null;
  /** Counts the signs of an outage, so that one during a restore is not taken for the end of it. */
  #outages = 0;
  #restoring = false;
  #closed = false;

  private constructor(
    private readonly commands: RedisClient,
    private readonly subscriber: RedisClient,
    private readonly revoked: KeptRevocations,
  ) {}

  static async connect(
    url: string,
    onError: (error: Error) => void,
    revocations?: RevocationFile,
  ): Promise<RedisExchange> {
    const commands = openRedisClient(url).on("error", onError);
    const subscriber = openRedisClient(url).on("error", onError);
    try {
      await commands.connect();
      await subscriber.connect();
    } catch (error) {
      commands.destroy();
      subscriber.destroy();
      throw error;
    }
    const exchange = new RedisExchange(commands, subscriber, new KeptRevocations(revocations));
    try {
      await subscriber.subscribe(acksChannel, (id) => {
        for (const listener of exchange.#ackListeners) listener(id);
      });
      await subscriber.subscribe(exchange.#probeChannel, (probe) => exchange.#heard(probe));
      await exchange.#restore();
    } catch (error) {
      await exchange.close();
      throw error;
    }
    for (const client of [commands, subscriber]) {
      client.on("error", () => exchange.#suspect()).on("reconnecting", () => exchange.#suspect());
    }
    return exchange;
  }

  /** Redis went away, or may have: probe until this instance's subscriptions answer again. */
  #suspect(): void {
    this.#outages += 1;
    if (this.#closed || this.#probeTimer !== null) return;
    this.#probeTimer = setInterval(() => {
      this.#probe = randomBytes(9).toString("base64url");
      this.commands.publish(this.#probeChannel, this.#probe).catch(() => {});
    }, probeEveryMs);
    this.#probeTimer.unref();
  }

  /** Every channel is subscribed again in one command, so a probe heard means they all are. */
  #heard(probe: string): void {
    if (this.#probeTimer === null || probe !== this.#probe || this.#restoring) return;
    const outages = this.#outages;
    this.#restoring = true;
    this.#restore()
      .then(
        () => {
          if (this.#outages !== outages || this.#probeTimer === null) return;
          clearInterval(this.#probeTimer);
          this.#probeTimer = null;
          for (const listener of this.#resumeListeners) listener();
        },
        // Still away: the next probe tries again.
        () => {},
      )
      .finally(() => {
        this.#restoring = false;
      });
  }

  /**
   * Puts this instance's revocations back (Redis may have restarted without its data) and takes in
   * the ones the others made, so that each instance's file holds them all.
   */
  async #restore(): Promise<void> {
    const known = this.revoked.all();
    for (let start = 0; start < known.length; start += revokedBatch) {
      await this.commands.sAdd(revokedKey, known.slice(start, start + revokedBatch));
    }
    for (const address of await this.commands.sMembers(revokedKey)) await this.revoked.add(address);
  }

  onResume(listener: () => void): void {
    this.#resumeListeners.push(listener);
  }

  async publish(address: string, note: ExchangeNote): Promise<boolean> {
    return (await this.commands.publish(channelOf(address), JSON.stringify(note))) > 0;
  }

  async watch(address: string): Promise<void> {
    await this.subscriber.subscribe(channelOf(address), this.#heardNote);
  }

  onNote(listener: (address: string, note: ExchangeNote) => void): void {
    this.#noteListeners.push(listener);
  }

  async unwatch(address: string): Promise<void> {
    await this.subscriber.unsubscribe(channelOf(address));
  }

  async keep(address: string, message: HeldMessage, holdMs: number): Promise<number> {
    const key = heldKeyOf(address);
    const [, size] = await this.commands
      .multi()
      .hSet(key, message.id, JSON.stringify(message))
      .hLen(key)
      .pExpire(key, holdMs + keyGraceMs)
      .exec();
    const over = Number(size) - maxHeldPerAddress;
    if (over <= 0) return 0;
    const oldest = (await this.held(address)).slice(0, over).map((kept) => kept.id);
    if (oldest.length > 0) await this.commands.hDel(key, oldest);
    return oldest.length;
  }

  async held(address: string): Promise<HeldMessage[]> {
    const texts = Object.values(await this.commands.hGetAll(heldKeyOf(address)));
    return texts
      .map((text) => readHeldMessage(String(text)))
      .filter((message): message is HeldMessage => message !== null)
      .sort((a, b) => a.at - b.at);
  }

  async remove(address: string, id: string): Promise<HeldMessage | null> {
    const [text] = await this.commands
      .multi()
      .hGet(heldKeyOf(address), id)
      .hDel(heldKeyOf(address), id)
      .del(claimKeyOf(id))
      .exec();
    return typeof text === "string" ? readHeldMessage(text) : null;
  }

  async claim(address: string, id: string, owner: string, inFlightMs: number, now: number): Promise<Claim> {
    const result = await this.commands.eval(claimScript, {
      keys: [claimKeyOf(id), heldKeyOf(address)],
      arguments: [owner, String(now + inFlightMs), String(now), String(claimKeyMs), id],
    });
    return result === "first" || result === "again" || result === "gone" ? result : "taken";
  }

  async release(id: string, owner: string): Promise<void> {
    await this.commands.eval(releaseScript, { keys: [claimKeyOf(id)], arguments: [owner] });
  }

  async announceAck(id: string): Promise<void> {
    await this.commands.publish(acksChannel, id);
  }

  onAck(listener: (id: string) => void): void {
    this.#ackListeners.push(listener);
  }

  async revoke(address: string): Promise<void> {
    await this.revoked.add(address);
    await this.commands.sAdd(revokedKey, address);
  }

  async isRevoked(address: string): Promise<boolean> {
    if (this.revoked.has(address)) return true;
    if ((await this.commands.sIsMember(revokedKey, address)) !== 1) return false;
    await this.revoked.add(address);
    return true;
  }

  async healthy(): Promise<boolean> {
    if (!this.commands.isReady) return false;
    try {
      return (await this.commands.ping()) === "PONG";
    } catch {
      return false;
    }
  }

  async close(): Promise<void> {
    this.#closed = true;
    if (this.#probeTimer !== null) clearInterval(this.#probeTimer);
    this.#probeTimer = null;
    // A client that is away, or a Redis that hangs, would keep a close waiting: it is cut instead.
    const end = (client: RedisClient) =>
      client.isReady ? client.close() : Promise.resolve(client.destroy());
    const closing = Promise.allSettled([end(this.subscriber), end(this.commands)]);
    await within(closeWaitMs, "Redis", closing).catch(() => {
      for (const client of [this.subscriber, this.commands]) if (client.isOpen) client.destroy();
    });
  }
}

function readNote(text: string): ExchangeNote | null {
  try {
    const value = JSON.parse(text) as Partial<Record<string, unknown>>;
    if (value.kind === "held") return { kind: "held" };
    if (value.kind === "revoked") return { kind: "revoked" };
    if (value.kind === "message" && typeof value.message === "object" && value.message !== null) {
      const message = readHeldMessage(JSON.stringify(value.message));
      if (message !== null) return { kind: "message", message };
    }
  } catch {
    // Not ours; ignored below.
  }
  return null;
}

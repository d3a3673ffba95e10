import { openRedisClient, type RedisClient } from "./redis_client";
import type { SendRecord, SiteSends } from "./site_sends";
import { within } from "./within";

const sentKey = "push-relay:site-sent";
const exchangeKeyOf = (address: string) => `push-relay:exchange:${address}`;
const firstSendChannel = "push-relay:site-sent";
const answerMs = 2_000;
/** Sends older than the keep time are cleared out once in this many records. */
const expireEvery = 1_000;

/**
 * The site's sends in Redis: a sorted set of addresses by their last send (cleared past the keep
 * time), a key per pending old-form exchange (with its own expiry), and a channel on which a
 * first send is told to every instance, so the one holding the hub counts it at once.
 */
export class RedisSiteSends implements SiteSends {
  readonly #listeners: ((address: string, at: number) => void)[] = [];
  #records = 0;

  private constructor(
    private readonly commands: RedisClient,
    private readonly subscriber: RedisClient,
    private readonly keepMs: number,
  ) {}

  static async connect(
    url: string,
    keepMs: number,
    onError: (error: Error) => void,
  ): Promise<RedisSiteSends> {
    const commands = openRedisClient(url).on("error", onError);
    const subscriber = openRedisClient(url).on("error", onError);
    try {
      await within<unknown>(10_000, "Redis (site sends)", commands.connect());
      await within<unknown>(10_000, "Redis (site sends)", subscriber.connect());
    } catch (error) {
      commands.destroy();
      subscriber.destroy();
      throw error;
    }
    const sends = new RedisSiteSends(commands, subscriber, keepMs);
    await subscriber.subscribe(firstSendChannel, (text) => {
      const cut = text.indexOf(" ");
      const at = Number(text.slice(0, cut));
      if (cut <= 0 || !Number.isFinite(at)) return;
      for (const listener of sends.#listeners) listener(text.slice(cut + 1), at);
    });
    return sends;
  }

  async sent(address: string, at: number): Promise<SendRecord> {
    const batch = this.commands
      .multi()
      .zAdd(sentKey, { score: at, value: address })
      .getDel(exchangeKeyOf(address));
    this.#records += 1;
    if (this.#records % expireEvery === 0) batch.zRemRangeByScore(sentKey, "-inf", at - this.keepMs);
    const [added, token] = (await within(answerMs, "Redis", batch.exec())) as unknown as [
      number,
      string | null,
    ];
    const first = added === 1;
    if (first) await within(answerMs, "Redis", this.commands.publish(firstSendChannel, `${at} ${address}`));
    return { first, exchangedFor: typeof token === "string" ? token : null };
  }

  async lastSent(address: string): Promise<number | null> {
    const score = await within(answerMs, "Redis", this.commands.zScore(sentKey, address));
    return score === null ? null : Number(score);
  }

  async exchanged(address: string, token: string, at: number, until: number): Promise<void> {
    // A time to live rather than an instant: Redis's clock need not be the relay's.
    const ttl = Math.max(1, Math.ceil(until - at));
    await within(answerMs, "Redis", this.commands.set(exchangeKeyOf(address), token, { PX: ttl }));
  }

  onFirstSend(listener: (address: string, at: number) => void): void {
    this.#listeners.push(listener);
  }

  async close(): Promise<void> {
    for (const client of [this.subscriber, this.commands]) {
      if (!client.isReady) client.destroy();
      else await within(answerMs, "Redis", client.close()).catch(() => client.destroy());
    }
  }
}

import { createClient } from "redis";
import { type Exchange, type ExchangeNote, maxHeldPerToken } from "./exchange";

const openClient = (url: string) => createClient({ url });
type RedisClient = ReturnType<typeof openClient>;

const prefix = "push-relay:";
/** The list outlives its newest entry a little; each entry's own deadline decides, this only tidies. */
const keyGraceMs = 10_000;

const channelOf = (token: string) => `${prefix}hub:${token}`;
const heldKeyOf = (token: string) => `${prefix}held:${token}`;

/**
 * Delivery shared by every relay instance on one Redis: a channel per connected hub's token, on which
 * the instance that holds the hub listens, and the held messages of a token as a list with a TTL.
 */
export class RedisExchange implements Exchange {
  readonly shared = true;

  private constructor(
    private readonly commands: RedisClient,
    private readonly subscriber: RedisClient,
  ) {}

  static async connect(url: string, onError: (error: Error) => void): Promise<RedisExchange> {
    const commands = openClient(url).on("error", onError);
    const subscriber = openClient(url).on("error", onError);
    try {
      await commands.connect();
      await subscriber.connect();
    } catch (error) {
      commands.destroy();
      subscriber.destroy();
      throw error;
    }
    return new RedisExchange(commands, subscriber);
  }

  async publish(token: string, note: ExchangeNote): Promise<boolean> {
    return (await this.commands.publish(channelOf(token), JSON.stringify(note))) > 0;
  }

  async watch(token: string, onNote: (note: ExchangeNote) => void): Promise<void> {
    await this.subscriber.subscribe(channelOf(token), (text) => {
      const note = readNote(text);
      if (note !== null) onNote(note);
    });
  }

  async unwatch(token: string): Promise<void> {
    await this.subscriber.unsubscribe(channelOf(token));
  }

  async hold(token: string, entry: string, holdMs: number): Promise<number> {
    const key = heldKeyOf(token);
    const [length] = await this.commands
      .multi()
      .rPush(key, entry)
      .pExpire(key, holdMs + keyGraceMs)
      .exec();
    const over = Math.max(0, Number(length) - maxHeldPerToken);
    if (over > 0) await this.commands.lTrim(key, over, -1);
    return over;
  }

  async take(token: string): Promise<string[]> {
    const key = heldKeyOf(token);
    const [entries] = await this.commands.multi().lRange(key, 0, -1).del(key).exec();
    return Array.isArray(entries)
      ? entries.filter((entry): entry is string => typeof entry === "string")
      : [];
  }

  async remove(token: string, entry: string): Promise<boolean> {
    return (await this.commands.lRem(heldKeyOf(token), 1, entry)) > 0;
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
    await Promise.allSettled([this.subscriber.close(), this.commands.close()]);
  }
}

function readNote(text: string): ExchangeNote | null {
  try {
    const value = JSON.parse(text) as Partial<Record<string, unknown>>;
    if (value.kind === "held") return { kind: "held" };
    if (value.kind === "frame" && typeof value.frame === "string" && typeof value.sentAt === "number") {
      return { kind: "frame", frame: value.frame, sentAt: value.sentAt };
    }
  } catch {
    // Not ours; ignored below.
  }
  return null;
}

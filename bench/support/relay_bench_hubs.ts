// A child process of the relay bench that holds a share of its hubs (each process has its own
// open-file limit): connects them, acknowledges every message as a hub does, and reports each
// message's arrival with its time, counted at the socket before any de-duplication.
import { RelayClient } from "../../relay/src/testing/relay_client";
import { statusFrame } from "../../relay/src/testing/status_frames";

export type HubsCommand =
  | {
      readonly type: "connect";
      readonly url: string;
      readonly count: number;
      readonly batch: number;
      /** The fleet bench: each hub reports its status after hello, then a change this often. */
      readonly statusEveryMs?: number;
    }
  | { readonly type: "report" }
  | { readonly type: "close" };

export type HubsReply =
  | { readonly type: "connected"; readonly addresses: string[]; readonly connectMs: number[] }
  | {
      readonly type: "report";
      /** [seq, epoch ms of arrival] for every message frame, repeats included. */
      readonly arrivals: [string, number][];
    }
  | { readonly type: "failed"; readonly message: string };

const clients: RelayClient[] = [];
let arrivals: [string, number][] = [];

function reply(message: HubsReply): void {
  process.send?.(message);
}

const statusTimers: ReturnType<typeof setInterval>[] = [];

/** Reports as a hub does: at hello, then a battery change now and then, spread over the interval. */
function reportStatus(client: RelayClient, hubId: string, everyMs: number): void {
  let level = 1;
  const report = () =>
    client.sendJson(statusFrame({ hub_id: hubId, hub_name: `Gate ${hubId}`, battery_level: level }));
  report();
  setTimeout(() => {
    statusTimers.push(
      setInterval(() => {
        level = level > 0.05 ? Math.round((level - 0.01) * 100) / 100 : 1;
        report();
      }, everyMs),
    );
  }, Math.random() * everyMs);
}

async function connect(url: string, count: number, batch: number, statusEveryMs?: number): Promise<void> {
  const addresses: string[] = [];
  const connectMs: number[] = [];
  for (let start = 0; start < count; start += batch) {
    await Promise.all(
      Array.from({ length: Math.min(batch, count - start) }, async () => {
        const began = performance.now();
        const client = await RelayClient.connect(url);
        const { address } = await client.hello(null);
        if (statusEveryMs !== undefined) reportStatus(client, address.slice(0, 12), statusEveryMs);
        connectMs.push(performance.now() - began);
        client.ws.on("message", (raw) => {
          const frame = JSON.parse(raw.toString()) as { type?: string; data?: { seq?: string } };
          if (frame.type === "message")
            arrivals.push([frame.data?.seq ?? "", performance.timeOrigin + performance.now()]);
        });
        client.stopQueueing();
        clients.push(client);
        addresses.push(address);
      }),
    );
  }
  reply({ type: "connected", addresses, connectMs });
}

process.on("message", (command: HubsCommand) => {
  const run = async () => {
    if (command.type === "connect")
      await connect(command.url, command.count, command.batch, command.statusEveryMs);
    else if (command.type === "report") {
      reply({ type: "report", arrivals });
      arrivals = [];
    } else {
      for (const timer of statusTimers) clearInterval(timer);
      await Promise.allSettled(clients.map((client) => client.close()));
      process.exit(0);
    }
  };
  run().catch((error: unknown) => reply({ type: "failed", message: String(error) }));
});

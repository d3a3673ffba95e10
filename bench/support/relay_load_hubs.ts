// A load process of the relay bench: holds a share of the hubs (each process under its own
// open-file limit), each one the hub's own push client and status reporter on a socket that goes
// through an emulated balancer of every instance. It reconnects, backs off, acknowledges and
// de-duplicates exactly as a hub does; the bench reads what arrived at the sockets and what the
// hub showed.

import { HubStatusReporter } from "../../src/core/fleet/hub_status_reporter";
import { captureDebugLog } from "../../src/core/helpers/debug_log";
import { LocalPushClient } from "../../src/core/platform/local_push_client";
import { MemoryFirstPreferencesStore } from "../../src/core/platform/memory_preferences_store";
import type { FirebaseOptions } from "../../src/firebase_options";
import { BalancedSocket } from "./balanced_socket";
import { Balancer } from "./balancer";

export type LoadCommand =
  | {
      readonly type: "connect";
      readonly urls: readonly string[];
      readonly count: number;
      /** This process's first hub's place in the whole fleet: spreads the hubs evenly over the instances. */
      readonly first: number;
      readonly batch: number;
      /** Each hub's battery level changes this often (its reporter sends it, as a hub does). */
      readonly statusEveryMs: number;
      /** The balancer passes over an instance that refuses an upgrade with 503. */
      readonly nextOn503: boolean;
    }
  | { readonly type: "report" }
  /** How many hubs are connected, and with `away` the addresses of those that are not. */
  | { readonly type: "state"; readonly away?: boolean }
  /**
   * The hubs that were on instance `instance` until `at` (epoch ms), as they reconnect elsewhere,
   * report the build `build`: the fleet view shows them by it once each is back.
   */
  | { readonly type: "mark"; readonly instance: number; readonly at: number; readonly build: string }
  | { readonly type: "close" };

export type LoadReply =
  | { readonly type: "connected"; readonly addresses: string[]; readonly connectMs: number[] }
  | {
      readonly type: "report";
      /** [seq, epoch ms] of every message frame at a socket, repeats included. */
      readonly raw: [string, number][];
      /** [seq, epoch ms] of every message the hub showed (after its own de-duplication). */
      readonly shown: [string, number][];
    }
  | {
      readonly type: "state";
      readonly connected: number;
      readonly hubs: number;
      readonly away: string[];
    }
  | { readonly type: "marked"; readonly hubs: number }
  | { readonly type: "failed"; readonly message: string };

class MemoryStore extends MemoryFirstPreferencesStore {
  protected persist(): Promise<boolean> {
    return Promise.resolve(true);
  }
}

// The relay push client takes no options of the other push service.
const noFirebase: FirebaseOptions = {
  apiKey: "",
  appId: "",
  messagingSenderId: "",
  projectId: "",
  authDomain: "",
  storageBucket: "",
};
// Every hub logs each reconnect: thousands of lines at once when an instance goes. Not printed.
const debugLines = captureDebugLog().lines;
const noSignals = { onOnline: () => {}, onVisible: () => {} };
interface LoadHub {
  readonly client: LocalPushClient;
  readonly address: string;
  readonly reporter: HubStatusReporter;
  /** [epoch ms, instance] of its last two connections that opened. */
  readonly opens: [number, number][];
}

const hubs: LoadHub[] = [];
const timers: ReturnType<typeof setTimeout>[] = [];
let raw: [string, number][] = [];
let shown: [string, number][] = [];
const now = () => performance.timeOrigin + performance.now();

function seqOf(text: string): string | null {
  // Only message frames carry a seq; a cheap test spares parsing every ping.
  if (!text.includes('"message"')) return null;
  try {
    const frame = JSON.parse(text) as { type?: string; data?: { seq?: unknown } };
    return frame.type === "message" && typeof frame.data?.seq === "string" ? frame.data.seq : null;
  } catch {
    return null;
  }
}

async function connect(command: Extract<LoadCommand, { type: "connect" }>): Promise<void> {
  const balancer = new Balancer(command.urls.length, command.first, command.nextOn503);
  const addresses: string[] = [];
  const connectMs: number[] = [];
  for (let start = 0; start < command.count; start += command.batch) {
    await Promise.all(
      Array.from({ length: Math.min(command.batch, command.count - start) }, async (_, n) => {
        const began = performance.now();
        const store = new MemoryStore();
        const opens: [number, number][] = [];
        const client = new LocalPushClient({
          url: "balanced",
          store: () => Promise.resolve(store),
          connect: () =>
            new BalancedSocket(command.urls, balancer, {
              onRaw: (text) => {
                const seq = seqOf(text);
                if (seq !== null) raw.push([seq, now()]);
              },
              onOpen: (instance) => {
                opens.push([now(), instance]);
                if (opens.length > 2) opens.shift();
              },
            }),
          isForeground: () => true,
          signals: noSignals,
        });
        client.onForegroundMessage((message) => {
          const seq = message.data.seq;
          if (typeof seq === "string") shown.push([seq, now()]);
        });
        await client.start(noFirebase);
        const address = (await client.getToken()) ?? "";
        const hubId = `B${String(command.first + start + n).padStart(6, "0")}`;
        const reporter = new HubStatusReporter(client, statusOf(hubId, 1));
        let level = 1;
        timers.push(
          setTimeout(() => {
            timers.push(
              setInterval(() => {
                level = level > 0.05 ? Math.round((level - 0.01) * 100) / 100 : 1;
                reporter.update({ batteryLevel: level });
              }, command.statusEveryMs),
            );
          }, Math.random() * command.statusEveryMs),
        );
        hubs.push({ client, address, reporter, opens });
        addresses.push(address);
        connectMs.push(performance.now() - began);
      }),
    );
  }
  reply({ type: "connected", addresses, connectMs });
}

function statusOf(hubId: string, batteryLevel: number) {
  return {
    hubId,
    hubName: `Gate ${hubId}`,
    site: "https://site.example",
    version: "1.0.0",
    build: "7",
    language: "en",
    siteReachable: true,
    clockSynced: true,
    confirmationsPaused: false,
    lastThankYou: null,
    batteryLevel,
    charging: true,
    screenAwake: true,
    updateId: null,
    updateNote: null,
    updateFailed: false,
  };
}

function reply(message: LoadReply): void {
  process.send?.(message);
}

process.on("message", (command: LoadCommand) => {
  const run = async () => {
    debugLines.length = 0;
    if (command.type === "connect") await connect(command);
    else if (command.type === "report") {
      reply({ type: "report", raw, shown });
      raw = [];
      shown = [];
    } else if (command.type === "state") {
      reply({
        type: "state",
        connected: hubs.filter((hub) => hub.client.isConnected()).length,
        hubs: hubs.length,
        away:
          command.away === true
            ? hubs.filter((hub) => !hub.client.isConnected()).map((hub) => hub.address)
            : [],
      });
    } else if (command.type === "mark") {
      const moved = hubs.filter(
        ({ opens }) => opens.findLast(([at]) => at < command.at)?.[1] === command.instance,
      );
      for (const hub of moved) hub.reporter.update({ build: command.build });
      reply({ type: "marked", hubs: moved.length });
    } else {
      for (const timer of timers) clearTimeout(timer);
      for (const hub of hubs) hub.client.close();
      process.exit(0);
    }
  };
  run().catch((error: unknown) => reply({ type: "failed", message: String(error) }));
});

/** Upper bounds of the delivery latency histogram, in seconds. */
const latencyBuckets = [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5];

const refusalReasons = ["unknown_address", "revoked", "bad_body", "unauthorized", "too_large"] as const;
export type RefusalReason = (typeof refusalReasons)[number];

/** Why a hub connection was refused or closed by the relay. */
const hubRefusalReasons = [
  "over_cap",
  "no_hello",
  "invalid_before_hello",
  "second_hello",
  "revoked",
  "unavailable",
  "hellos_per_address",
] as const;
export type HubRefusalReason = (typeof hubRefusalReasons)[number];

/** The relay's counters, and their Prometheus text form. */
export class RelayMetrics {
  sent = 0;
  queued = 0;
  acknowledged = 0;
  resent = 0;
  expired = 0;
  dropped = 0;
  invalidFrames = 0;
  /** Hellos answered with a key or token: every hub connection that got in. */
  hellos = 0;
  readonly refused = new Map<RefusalReason, number>();
  readonly hubRefused = new Map<HubRefusalReason, number>();
  readonly #bucketCounts = latencyBuckets.map(() => 0);
  #latencyCount = 0;
  #latencySum = 0;

  refuse(reason: RefusalReason): void {
    this.refused.set(reason, (this.refused.get(reason) ?? 0) + 1);
  }

  refuseHub(reason: HubRefusalReason): void {
    this.hubRefused.set(reason, (this.hubRefused.get(reason) ?? 0) + 1);
  }

  /** One message acknowledged by its hub `seconds` after its send came in. */
  observeLatency(seconds: number): void {
    const value = Math.max(0, seconds);
    this.#latencyCount += 1;
    this.#latencySum += value;
    latencyBuckets.forEach((bound, index) => {
      if (value <= bound) this.#bucketCounts[index] = (this.#bucketCounts[index] ?? 0) + 1;
    });
  }

  render(gauges: {
    readonly connectedHubs: number;
    readonly connections: number;
    readonly cap: number;
  }): string {
    const memory = process.memoryUsage();
    const lines = [
      ...metric(
        "relay_connected_hubs",
        "gauge",
        "Hub connections that have said hello.",
        gauges.connectedHubs,
      ),
      ...metric(
        "relay_hub_connections",
        "gauge",
        "Hub connections, with or without a hello.",
        gauges.connections,
      ),
      ...metric("relay_hub_connection_cap", "gauge", "The most hub connections taken at once.", gauges.cap),
      ...metric("relay_messages_sent_total", "counter", "Message frames written to a hub.", this.sent),
      ...metric(
        "relay_messages_queued_total",
        "counter",
        "Sends answered 202: not acknowledged in the wait.",
        this.queued,
      ),
      ...metric(
        "relay_messages_acknowledged_total",
        "counter",
        "Messages a hub acknowledged.",
        this.acknowledged,
      ),
      ...metric(
        "relay_messages_resent_total",
        "counter",
        "Message frames written again after a connection left them unacknowledged.",
        this.resent,
      ),
      ...metric(
        "relay_messages_expired_total",
        "counter",
        "Messages never acknowledged within the hold time.",
        this.expired,
      ),
      ...metric(
        "relay_messages_dropped_total",
        "counter",
        "Messages dropped unacknowledged: expired, or pushed out by newer ones.",
        this.dropped,
      ),
      ...metric(
        "relay_hub_hellos_total",
        "counter",
        "Hellos answered: hub connections given their key, a new one, or their old-form token.",
        this.hellos,
      ),
      ...metric(
        "relay_hub_frames_invalid_total",
        "counter",
        "Frames from hubs that were not of the protocol.",
        this.invalidFrames,
      ),
      ...labelled("relay_messages_refused_total", "Sends refused, by reason.", refusalReasons, this.refused),
      ...labelled(
        "relay_hub_refusals_total",
        "Hub connections refused or closed by the relay, by reason.",
        hubRefusalReasons,
        this.hubRefused,
      ),
      "# HELP relay_delivery_latency_seconds From a send's arrival to the hub's acknowledgement.",
      "# TYPE relay_delivery_latency_seconds histogram",
      ...latencyBuckets.map(
        (bound, index) => `relay_delivery_latency_seconds_bucket{le="${bound}"} ${this.#bucketCounts[index]}`,
      ),
      `relay_delivery_latency_seconds_bucket{le="+Inf"} ${this.#latencyCount}`,
      `relay_delivery_latency_seconds_sum ${this.#latencySum}`,
      `relay_delivery_latency_seconds_count ${this.#latencyCount}`,
      ...metric("process_resident_memory_bytes", "gauge", "Resident memory of the process.", memory.rss),
      ...metric("nodejs_heap_used_bytes", "gauge", "Used JavaScript heap.", memory.heapUsed),
    ];
    return `${lines.join("\n")}\n`;
  }
}

function metric(name: string, type: string, help: string, value: number): string[] {
  return [`# HELP ${name} ${help}`, `# TYPE ${name} ${type}`, `${name} ${value}`];
}

function labelled<R extends string>(
  name: string,
  help: string,
  reasons: readonly R[],
  counts: Map<R, number>,
): string[] {
  return [
    `# HELP ${name} ${help}`,
    `# TYPE ${name} counter`,
    ...reasons.map((reason) => `${name}{reason="${reason}"} ${counts.get(reason) ?? 0}`),
  ];
}

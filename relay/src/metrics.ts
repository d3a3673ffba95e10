/** Upper bounds of the delivery latency histogram, in seconds. */
const latencyBuckets = [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5];

export type RefusalReason = "unknown_token" | "bad_body" | "unauthorized" | "too_large";

/** The relay's counters, and their Prometheus text form. */
export class RelayMetrics {
  sent = 0;
  queued = 0;
  dropped = 0;
  readonly refused = new Map<RefusalReason, number>();
  readonly #bucketCounts = latencyBuckets.map(() => 0);
  #latencyCount = 0;
  #latencySum = 0;

  refuse(reason: RefusalReason): void {
    this.refused.set(reason, (this.refused.get(reason) ?? 0) + 1);
  }

  /** One message written to a hub `seconds` after its send came in. */
  observeLatency(seconds: number): void {
    const value = Math.max(0, seconds);
    this.#latencyCount += 1;
    this.#latencySum += value;
    latencyBuckets.forEach((bound, index) => {
      if (value <= bound) this.#bucketCounts[index] = (this.#bucketCounts[index] ?? 0) + 1;
    });
  }

  render(connectedHubs: number): string {
    const memory = process.memoryUsage();
    const lines = [
      ...metric("relay_connected_hubs", "gauge", "Hub connections that have said hello.", connectedHubs),
      ...metric("relay_messages_sent_total", "counter", "Messages written to a hub.", this.sent),
      ...metric("relay_messages_queued_total", "counter", "Messages held for a hub away.", this.queued),
      ...metric("relay_messages_dropped_total", "counter", "Held messages dropped unread.", this.dropped),
      "# HELP relay_messages_refused_total Sends refused, by reason.",
      "# TYPE relay_messages_refused_total counter",
      ...(["unknown_token", "bad_body", "unauthorized", "too_large"] as const).map(
        (reason) => `relay_messages_refused_total{reason="${reason}"} ${this.refused.get(reason) ?? 0}`,
      ),
      "# HELP relay_delivery_latency_seconds From a send's arrival to its message written to a connected hub.",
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

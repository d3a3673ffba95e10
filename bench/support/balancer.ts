/** How long an instance that refused a connection is passed over (nginx's `fail_timeout`). */
const failTimeoutMs = 10_000;

/**
 * A balancer in front of `count` instances, as the README's nginx `upstream` and `/push` location:
 * each connection goes to the next instance in turn; one whose port refuses it, or (`nextOn503`)
 * that answers its upgrade with 503, is marked failed and passed over for a while, and the
 * connection goes on to the next (`proxy_next_upstream error timeout http_503`).
 */
export class Balancer {
  readonly #failedUntil: number[];
  #turn: number;

  constructor(
    readonly count: number,
    first = 0,
    /** Also passes over an instance that refuses an upgrade with 503 (`proxy_next_upstream … http_503`). */
    private readonly nextOn503 = false,
  ) {
    this.#failedUntil = Array.from({ length: count }, () => 0);
    this.#turn = first;
  }

  /** The instances one connection tries, in order: from the next in turn, the failed ones last. */
  route(): number[] {
    const { count } = this;
    const start = this.#turn++ % count;
    const order = Array.from({ length: count }, (_, step) => (start + step) % count);
    const now = performance.now();
    const up = order.filter((index) => (this.#failedUntil[index] ?? 0) <= now);
    return [...up, ...order.filter((index) => !up.includes(index))];
  }

  /** Whether a connection that failed so, before it opened, goes on to the next instance. */
  passesOver(error: NodeJS.ErrnoException): boolean {
    return (
      error.code === "ECONNREFUSED" ||
      (this.nextOn503 && error.message.endsWith("Unexpected server response: 503"))
    );
  }

  failed(index: number): void {
    this.#failedUntil[index] = performance.now() + failTimeoutMs;
  }
}

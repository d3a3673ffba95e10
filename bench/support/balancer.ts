/** How long an instance that refused a connection is passed over (nginx's `fail_timeout`). */
const failTimeoutMs = 10_000;

/**
 * A balancer in front of `count` instances, as nginx's `upstream` does by default: each connection
 * goes to the next instance in turn; one whose port refuses it is marked failed and passed over
 * for a while, and the connection goes on to the next (`proxy_next_upstream error`).
 */
export class Balancer {
  readonly #failedUntil: number[];
  #turn: number;

  constructor(
    readonly count: number,
    first = 0,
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

  failed(index: number): void {
    this.#failedUntil[index] = performance.now() + failTimeoutMs;
  }
}

/** How finely a ping interval is cut; each tick does one slot's share of the work. */
const maxSlots = 100;
const minTickMs = 10;

/**
 * Visits every member once per period, a slot at a time: members are dealt round the slots as
 * they join, so no tick holds the event loop for the whole set, however many there are.
 */
export class PingWheel<T> {
  readonly #slots: Set<T>[];
  readonly #slotOf = new Map<T, Set<T>>();
  readonly #timer: ReturnType<typeof setInterval>;
  #next = 0;
  #dealt = 0;

  constructor(periodMs: number, visit: (member: T) => void) {
    const count = Math.max(1, Math.min(maxSlots, Math.floor(periodMs / minTickMs)));
    this.#slots = Array.from({ length: count }, () => new Set<T>());
    this.#timer = setInterval(() => {
      const slot = this.#slots[this.#next];
      this.#next = (this.#next + 1) % count;
      if (slot !== undefined) for (const member of [...slot]) visit(member);
    }, periodMs / count);
    this.#timer.unref();
  }

  add(member: T): void {
    if (this.#slotOf.has(member)) return;
    const slot = this.#slots[this.#dealt % this.#slots.length];
    this.#dealt += 1;
    if (slot === undefined) return;
    slot.add(member);
    this.#slotOf.set(member, slot);
  }

  remove(member: T): void {
    this.#slotOf.get(member)?.delete(member);
    this.#slotOf.delete(member);
  }

  stop(): void {
    clearInterval(this.#timer);
  }
}

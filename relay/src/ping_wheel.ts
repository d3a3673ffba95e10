/** How finely a ping interval is cut; each tick does one slot's share of the work. */
const maxSlots = 100;
const minTickMs = 10;

/**
 * Visits every member once per period, a slot at a time, so no tick holds the event loop for the
 * whole set, however many there are. A member joins the slot visited last, so its first visit is a
 * period later; when that slot has its fair share already (a crowd joining at once), the one before.
 */
export class PingWheel<T> {
  readonly #slots: Set<T>[];
  readonly #slotOf = new Map<T, Set<T>>();
  readonly #timer: ReturnType<typeof setInterval>;
  #next = 0;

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

  get size(): number {
    return this.#slotOf.size;
  }

  add(member: T): void {
    if (this.#slotOf.has(member)) return;
    const count = this.#slots.length;
    const fair = Math.ceil((this.#slotOf.size + 1) / count);
    for (let back = 1; back <= count; back++) {
      const slot = this.#slots[(this.#next - back + count) % count];
      if (slot !== undefined && slot.size < fair) {
        slot.add(member);
        this.#slotOf.set(member, slot);
        return;
      }
    }
  }

  remove(member: T): void {
    this.#slotOf.get(member)?.delete(member);
    this.#slotOf.delete(member);
  }

  stop(): void {
    clearInterval(this.#timer);
  }
}

/** Lets the relay's other work (sends, acknowledgements, /healthz) run before the next slice. */
export const breathe = () => new Promise<void>((done) => setImmediate(done));

/** The longest a pass over the rows holds the event loop at a time. */
export const sliceMs = 4;
/** Rows between two looks at the clock: reading it costs more than a row. */
const rowsPerLook = 128;

/**
 * Cuts a pass over rows by time rather than by count: on a quiet relay the pass takes few turns
 * of the event loop (each turn waits for everything else queued), on a busy one no turn is long.
 */
export class TimeSlices {
  #began = performance.now();
  #rows = 0;

  /** True when the slice has had its time; call `pause` then. */
  due(): boolean {
    this.#rows += 1;
    return this.#rows % rowsPerLook === 0 && performance.now() - this.#began >= sliceMs;
  }

  async pause(): Promise<void> {
    await breathe();
    this.#began = performance.now();
  }
}

import { TimeSlices } from "./slices";

/** Items sorted at a time: sorting 18,000 rows in one go held the relay for ~10 ms. */
const runLength = 2_000;

/**
 * The first `count` of `items` in `order`, found without holding the event loop for long: runs of
 * the items are sorted one at a time, then merged as far as `count`, cut by time. Stable, as
 * `Array.prototype.sort` is.
 */
export async function firstInOrder<T>(
  items: readonly T[],
  order: (a: T, b: T) => number,
  count: number,
): Promise<T[]> {
  const slices = new TimeSlices();
  const runs: T[][] = [];
  for (let start = 0; start < items.length; start += runLength) {
    if (start > 0) await slices.pause();
    runs.push(items.slice(start, start + runLength).sort(order));
  }
  const heads = runs.map(() => 0);
  const first: T[] = [];
  const wanted = Math.min(count, items.length);
  while (first.length < wanted) {
    if (slices.due()) await slices.pause();
    // The earliest run wins a tie, so items equal in order keep the order they came in.
    let best = -1;
    for (let run = 0; run < runs.length; run += 1) {
      const head = runs[run]?.[heads[run] ?? 0];
      if (head === undefined) continue;
      const current = best < 0 ? undefined : runs[best]?.[heads[best] ?? 0];
      if (current === undefined || order(head, current) < 0) best = run;
    }
    first.push(runs[best]?.[heads[best] ?? 0] as T);
    heads[best] = (heads[best] ?? 0) + 1;
  }
  return first;
}

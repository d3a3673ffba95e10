import type { Posted } from "./relay_bench_processes";
import { line } from "./relay_bench_processes";
import { percentile } from "./stats";

/** Each message's arrivals (epoch ms) by its seq: at the hubs' sockets, and as the hubs showed them. */
export interface Deliveries {
  readonly raw: Map<string, number[]>;
  readonly shown: Map<string, number[]>;
}

interface SendRun {
  /** Epoch ms each seq was sent at, in the order sent. */
  readonly sentAt: ReadonlyMap<string, number>;
  /** The site's answers, in the same order. */
  readonly answers: readonly Posted[];
  /** The address each seq was sent to. */
  readonly sentTo: ReadonlyMap<string, string>;
}

/** Grace for the two processes' clocks when an answer is compared with an arrival. */
const clockSlackMs = 2;

/** Every send of `run` against what arrived: latencies, answers by status, the lost, the repeated, the false 200s. */
export function judge(run: SendRun, deliveries: Deliveries, away: ReadonlySet<string> = new Set()) {
  const latencies: number[] = [];
  const answerMs: number[] = [];
  const byStatus = new Map<number, number>();
  let lost = 0;
  let keptForAway = 0;
  let otherwiseUndelivered = 0;
  let otherwiseDelivered = 0;
  let rawTwice = 0;
  let shownTwice = 0;
  let shownTwiceSentAgain = 0;
  let false200 = 0;
  let answeredBeforeArrival = 0;
  let sentAgain = 0;
  let beforeArrivalMs = 0;
  [...run.sentAt].forEach(([seq, sent], index) => {
    const answer = run.answers[index];
    const status = answer?.status ?? 0;
    byStatus.set(status, (byStatus.get(status) ?? 0) + 1);
    const raw = deliveries.raw.get(seq) ?? [];
    const shown = deliveries.shown.get(seq) ?? [];
    const firstRaw = raw[0];
    if (firstRaw !== undefined) latencies.push(firstRaw - sent);
    if (raw.length > 1) rawTwice += 1;
    const again = (answer?.tries ?? 1) > 1;
    if (shown.length > 1) shownTwice += 1;
    // A try answered 502/503 may have been kept after all, and the next try kept it once more.
    if (shown.length > 1 && again) shownTwiceSentAgain += 1;
    const accepted = status === 200 || status === 202;
    if (again) sentAgain += 1;
    if (accepted && shown.length === 0) {
      // Kept for a hub that is not back yet: its next hello within the hold gets it.
      if (away.has(run.sentTo.get(seq) ?? "")) keptForAway += 1;
      else lost += 1;
    }
    if (!accepted) {
      if (shown.length === 0) otherwiseUndelivered += 1;
      else otherwiseDelivered += 1;
    }
    if (status === 200) {
      answerMs.push(answer?.ms ?? Number.NaN);
      // The answer says the hub acknowledged it: it must have been at the hub by then.
      if (firstRaw === undefined) false200 += 1;
      else if (firstRaw > sent + (answer?.ms ?? 0) + clockSlackMs) {
        answeredBeforeArrival += 1;
        beforeArrivalMs = Math.max(beforeArrivalMs, firstRaw - sent - (answer?.ms ?? 0));
      }
    }
  });
  return {
    sends: run.sentAt.size,
    latencies,
    p99: percentile(latencies, 0.99),
    answerP99: percentile(answerMs, 0.99),
    byStatus,
    lost,
    keptForAway,
    otherwiseUndelivered,
    otherwiseDelivered,
    rawTwice,
    shownTwice,
    shownTwiceSentAgain,
    false200,
    answeredBeforeArrival,
    beforeArrivalMs,
    sentAgain,
  };
}

/** `repeatsAllowed`: a message may come again after an instance died with its acknowledgement. */
export function printDelivery(verdict: ReturnType<typeof judge>, repeatsAllowed = false): void {
  const answers = [...verdict.byStatus]
    .sort(([a], [b]) => a - b)
    .map(([status, count]) => `${count} × ${status}`)
    .join(", ");
  line("answers (the last, for a message the site sent again)", `${answers} of ${verdict.sends} sends`);
  if (verdict.sentAgain > 0)
    line("sent again by the site after a 502 or 503", `${verdict.sentAgain} messages`);
  line(
    "lost (answered 200 or 202, never shown at its hub, connected before and after the wait for it)",
    `${verdict.lost} messages`,
    {
      met: verdict.lost === 0,
      text: "0",
    },
  );
  if (verdict.keptForAway > 0)
    line(
      "answered 200 or 202 to a hub away before or after the wait for it (kept for it, not seen delivered)",
      `${verdict.keptForAway} messages`,
    );
  line(
    "answered 200 without the hub having it",
    `${verdict.false200} never at the hub, ${verdict.answeredBeforeArrival} at the hub only after the answer` +
      (verdict.answeredBeforeArrival > 0 ? ` (by up to ${verdict.beforeArrivalMs.toFixed(1)} ms)` : ""),
    { met: verdict.false200 === 0 && verdict.answeredBeforeArrival === 0, text: "0" },
  );
  line(
    "received twice at a hub's socket (before the hub's own de-duplication)",
    `${verdict.rawTwice} messages`,
    repeatsAllowed ? undefined : { met: verdict.rawTwice === 0, text: "0" },
  );
  const sentAgainOfThem =
    verdict.shownTwice > 0
      ? ` (${verdict.shownTwiceSentAgain} of them sent again by the site after a 502 or 503)`
      : "";
  line("shown twice by a hub", `${verdict.shownTwice} messages${sentAgainOfThem}`, {
    met: verdict.shownTwice === 0,
    text: "0",
  });
  if (verdict.otherwiseDelivered + verdict.otherwiseUndelivered > 0)
    line(
      "answered neither 200 nor 202 at the last try",
      `${verdict.otherwiseDelivered} shown anyway, ${verdict.otherwiseUndelivered} not`,
    );
}

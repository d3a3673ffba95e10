import { options } from "preact";
import { isThenable } from "../core/helpers/thenable";

// Testing Library's act for the unit tests, in place of react-dom/test-utils. Preact's own act
// holds every render and effect back until its callback is done; React's, which these tests are
// written against, lets them run as the awaited work goes on (a render at the 2nd second of a
// moved clock is there for what happens at the 3rd) and only drains what is left at the end.
// This one does that with Preact's two scheduling hooks.

type Flush = () => void;

interface Scheduling {
  debounceRendering?: (flush: Flush) => void;
  requestAnimationFrame?: (flush: Flush) => void;
}

const scheduling = options as Scheduling;
const pending = { render: null as Flush | null, effects: null as Flush | null };
let depth = 0;
let before: Scheduling = {};

function runSoon(kind: "render" | "effects"): (flush: Flush) => void {
  return (flush) => {
    pending[kind] = flush;
    queueMicrotask(() => {
      if (pending[kind] !== flush) return;
      pending[kind] = null;
      flush();
    });
  };
}

/** Runs every render and effect that is waiting, and what they cause in turn. */
function drain(): void {
  for (let round = 0; round < 1000; round++) {
    const { render, effects } = pending;
    if (!render && !effects) return;
    pending.render = null;
    pending.effects = null;
    render?.();
    effects?.();
  }
  throw new Error("renders kept causing renders");
}

function enter(): void {
  if (depth++ > 0) return;
  before = {
    debounceRendering: scheduling.debounceRendering,
    requestAnimationFrame: scheduling.requestAnimationFrame,
  };
  scheduling.debounceRendering = runSoon("render");
  scheduling.requestAnimationFrame = runSoon("effects");
}

function leave(): void {
  if (--depth > 0) return;
  try {
    drain();
  } finally {
    scheduling.debounceRendering = before.debounceRendering;
    scheduling.requestAnimationFrame = before.requestAnimationFrame;
  }
}

export function act(callback: () => unknown): Promise<void> {
  enter();
  let result: unknown;
  try {
    result = callback();
  } catch (error) {
    leave();
    throw error;
  }
  if (!isThenable(result)) {
    leave();
    return Promise.resolve();
  }
  return Promise.resolve(result).then(
    async () => {
      // Work that the awaited callback set going a few turns later still belongs to it.
      for (let turn = 0; turn < 5; turn++) {
        drain();
        await Promise.resolve();
      }
      leave();
    },
    (error: unknown) => {
      leave();
      throw error;
    },
  );
}

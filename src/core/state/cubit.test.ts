import { afterEach, describe, expect, it } from "vitest";
import { installErrorHooks } from "../../app/error_hooks";
import { FakeCrashReporter } from "../platform/fake_crash_reporter";
import { BroadcastStream } from "./broadcast_stream";
import { type Change, Cubit, type CubitObserver } from "./cubit";

class Shape {
  constructor(readonly label: string) {}
}

class ShapeCubit extends Cubit<Shape> {
  static readonly initial = new Shape("initial");
  constructor() {
    super(ShapeCubit.initial);
  }
  set = (shape: Shape) => this.emit(shape);
}

class RecordingObserver implements CubitObserver {
  readonly changes: Change<unknown>[] = [];
  onChange(_cubit: Cubit<unknown>, change: Change<unknown>): void {
    this.changes.push(change);
  }
}

afterEach(() => {
  Cubit.observer = null;
});

describe("Cubit", () => {
  it("delivers every new object later, ignores the very same object, and tells the observer once per change", async () => {
    const observer = new RecordingObserver();
    Cubit.observer = observer;
    const cubit = new ShapeCubit();
    const seen: string[] = [];
    cubit.subscribe((s) => seen.push(s.label));

    const a = new Shape("same");
    cubit.set(a);
    cubit.set(a);
    cubit.set(new Shape("same"));
    expect(seen).toEqual([]); // never during emit
    expect(cubit.state.label).toBe("same");
    await Promise.resolve();
    expect(seen).toEqual(["same", "same"]);
    expect(observer.changes).toHaveLength(2);
    expect(observer.changes[0]?.currentState).toBe(ShapeCubit.initial);
  });

  it("does not deliver to a listener that left before delivery", async () => {
    const cubit = new ShapeCubit();
    const seen: string[] = [];
    const stop = cubit.subscribe((s) => seen.push(s.label));
    cubit.set(new Shape("x"));
    stop();
    await Promise.resolve();
    expect(seen).toEqual([]);
  });
});

describe("BroadcastStream", () => {
  it("delivers only to listeners present when a value is added", async () => {
    const stream = new BroadcastStream<number>();
    const early: number[] = [];
    const late: number[] = [];
    stream.listen((n) => early.push(n));
    stream.add(1);
    stream.listen((n) => late.push(n));
    expect(early).toEqual([]);
    await Promise.resolve();
    stream.add(2);
    await Promise.resolve();
    expect(early).toEqual([1, 2]);
    expect(late).toEqual([2]);
  });

  it("stops delivering after cancel, also for values already added", async () => {
    const stream = new BroadcastStream<number>();
    const seen: number[] = [];
    const sub = stream.listen((n) => seen.push(n));
    stream.add(1);
    sub.cancel();
    await Promise.resolve();
    expect(seen).toEqual([]);
    expect(stream.hasListeners).toBe(false);
  });
});

describe("a listener that throws", () => {
  const boom = new Error("listener broke");

  it.each([
    [
      "Cubit",
      (hear: (label: string) => void) => {
        const cubit = new ShapeCubit();
        cubit.subscribe(() => hear("first"));
        cubit.subscribe(() => {
          throw boom;
        });
        cubit.subscribe(() => hear("third"));
        return () => cubit.set(new Shape("x"));
      },
    ],
    [
      "BroadcastStream",
      (hear: (label: string) => void) => {
        const stream = new BroadcastStream<number>();
        stream.listen(() => hear("first"));
        stream.listen(() => {
          throw boom;
        });
        stream.listen(() => hear("third"));
        return () => stream.add(1);
      },
    ],
  ])(
    "keeps nothing from the other listeners of a %s; the error goes to the error hooks",
    async (_label, arrange) => {
      const reporter = new FakeCrashReporter();
      const removeHooks = installErrorHooks(window, reporter);
      try {
        const heard: string[] = [];
        const send = arrange((label) => heard.push(label));
        send();
        await Promise.resolve();
        expect(heard).toEqual(["first", "third"]);
        expect(reporter.records).toEqual([
          expect.objectContaining({ error: boom, fatal: true, reason: "uncaught error" }),
        ]);
      } finally {
        removeHooks();
      }
    },
  );
});

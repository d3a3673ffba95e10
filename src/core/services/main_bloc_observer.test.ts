import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../helpers/debug_log";
import { Cubit } from "../state/cubit";
import { MainBlocObserver } from "./main_bloc_observer";

class Ticket {
  constructor(readonly n: number) {}
  toString(): string {
    return `Ticket(${this.n})`;
  }
}

class CounterCubit extends Cubit<Ticket> {
  static readonly zero = new Ticket(0);
  constructor() {
    super(CounterCubit.zero);
  }
  readonly set = (next: Ticket) => this.emit(next);
}

describe("MainBlocObserver", () => {
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(() => {
    log = captureDebugLog();
    Cubit.observer = new MainBlocObserver();
  });
  afterEach(() => {
    Cubit.observer = null;
    log.restore();
  });

  it("writes the class name, an arrow and the new state's text form once per new state object", () => {
    const cubit = new CounterCubit();
    cubit.set(new Ticket(1));
    cubit.set(new Ticket(1));
    expect(log.lines).toEqual(["CounterCubit -> Ticket(1)", "CounterCubit -> Ticket(1)"]);
  });

  it("writes nothing when the very current state object is emitted again", () => {
    const cubit = new CounterCubit();
    cubit.set(CounterCubit.zero);
    const shared = new Ticket(2);
    cubit.set(shared);
    cubit.set(shared);
    expect(log.lines).toEqual(["CounterCubit -> Ticket(2)"]);
  });
});

import { describe, expect, it } from "vitest";
import { Cubit } from "./cubit";
import { useCubitListener, useCubitState } from "./cubit_hooks";
import { afterATask, renderBeforeFirstFrame } from "./testing/before_first_frame";

class CountCubit extends Cubit<number> {
  constructor() {
    super(0);
  }
  next(): void {
    this.emit(this.state + 1);
  }
}

function Counter(props: { cubit: CountCubit; heard: number[] }) {
  useCubitListener(props.cubit, (state) => props.heard.push(state));
  return <p>{useCubitState(props.cubit)}</p>;
}

describe("the holder hooks before the first painted frame", () => {
  it("show and hear a state emitted right after the first commit, and stop hearing when gone", async () => {
    const cubit = new CountCubit();
    const heard: number[] = [];
    const { host, done } = renderBeforeFirstFrame(<Counter cubit={cubit} heard={heard} />);
    try {
      cubit.next();
      await afterATask();
      expect(host.textContent).toBe("1");
      expect(heard).toEqual([1]);
    } finally {
      done();
    }
    cubit.next();
    await afterATask();
    expect(heard).toEqual([1]);
  });
});

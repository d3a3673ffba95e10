import { options, render } from "preact";
import { afterEach, describe, expect, it } from "vitest";
import { Cubit } from "./cubit";
import { useCubitListener, useCubitState } from "./cubit_hooks";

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

const settle = () => new Promise<void>((done) => setTimeout(done, 0));

describe("the holder hooks before the first painted frame", () => {
  const scheduler = options.requestAnimationFrame;
  afterEach(() => {
    options.requestAnimationFrame = scheduler;
  });

  it("show and hear a state emitted right after the first commit", async () => {
    // No frame comes, so the passive effects of the first render never run.
    options.requestAnimationFrame = () => {};
    const cubit = new CountCubit();
    const heard: number[] = [];
    const host = document.createElement("div");
    render(<Counter cubit={cubit} heard={heard} />, host);
    cubit.next();
    await settle();
    expect(host.textContent).toBe("1");
    expect(heard).toEqual([1]);
    render(null, host);
    cubit.next();
    await settle();
    expect(heard).toEqual([1]);
  });
});

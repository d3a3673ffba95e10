import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installErrorHooks } from "../../app/error_hooks";
import { FakeCrashReporter } from "../platform/fake_crash_reporter";
import { FlashDialogStack } from "../widgets/flash_dialog_stack";
import { LoadingOverlayController } from "../widgets/loading_overlay";
import { Listeners } from "./listeners";

const boom = new Error("listener broke");
let reporter: FakeCrashReporter;
let removeHooks: () => void;

beforeEach(() => {
  reporter = new FakeCrashReporter();
  removeHooks = installErrorHooks(window, reporter);
});

afterEach(() => removeHooks());

describe("Listeners", () => {
  it.each([
    ["now", (list: Listeners<number>, value: number) => list.notify(value)],
    ["later", (list: Listeners<number>, value: number) => list.notifyLater(value)],
  ])("delivers %s past a listener that throws, and reports its error as fatal", async (_when, deliver) => {
    const list = new Listeners<number>();
    const heard: string[] = [];
    list.add((n) => heard.push(`first ${n}`));
    list.add(() => {
      throw boom;
    });
    list.add((n) => heard.push(`third ${n}`));
    deliver(list, 7);
    await Promise.resolve();
    expect(heard).toEqual(["first 7", "third 7"]);
    expect(reporter.records).toEqual([expect.objectContaining({ error: boom, fatal: true })]);
  });

  it("keeps each add apart: the same function hears twice and leaves once per removal", () => {
    const list = new Listeners();
    let calls = 0;
    const listener = () => {
      calls += 1;
    };
    const removeFirst = list.add(listener);
    list.add(listener);
    list.notify();
    removeFirst();
    list.notify();
    expect(calls).toBe(3);
    expect(list.isEmpty).toBe(false);
  });

  it("skips a listener removed by an earlier one in the same delivery, and one added meanwhile", () => {
    const list = new Listeners();
    const heard: string[] = [];
    let removeSecond = () => {};
    list.add(() => {
      heard.push("first");
      removeSecond();
      list.add(() => heard.push("added"));
    });
    removeSecond = list.add(() => heard.push("second"));
    list.notify();
    expect(heard).toEqual(["first"]);
  });
});

describe("the screens' global holders", () => {
  // Each row subscribes the listeners given, in order, then changes what the holder shows.
  it.each([
    [
      "the loading overlay",
      (listeners: (() => void)[]) => {
        const overlay = new LoadingOverlayController();
        for (const listener of listeners) overlay.subscribe(listener);
        overlay.dismiss();
      },
    ],
    [
      "the dialog stack",
      (listeners: (() => void)[]) => {
        const stack = new FlashDialogStack();
        for (const listener of listeners) stack.subscribe(listener);
        stack.show({ title: "t", content: "c", actions: [] });
      },
    ],
  ])("tell every listener of %s even when one throws", (_name, arrangeAndChange) => {
    let heard = 0;
    arrangeAndChange([
      () => {
        throw boom;
      },
      () => {
        heard += 1;
      },
    ]);
    expect(heard).toBe(1);
    expect(reporter.records).toHaveLength(1);
  });
});

import type { RecordExceptionOptions } from "@capacitor-firebase/crashlytics";
import { describe, expect, it } from "vitest";
import {
  CrashlyticsCrashReporter,
  type CrashlyticsPlugin,
  parseStackFrames,
} from "./crashlytics_crash_reporter";

class FakeCrashlytics implements CrashlyticsPlugin {
  readonly sent: RecordExceptionOptions[] = [];
  fail = false;
  async recordException(options: RecordExceptionOptions): Promise<void> {
    if (this.fail) throw new Error("not implemented on web");
    this.sent.push(options);
  }
}

describe("CrashlyticsCrashReporter", () => {
  it("sends the message, the frames and the fatal flag with its reason", async () => {
    const plugin = new FakeCrashlytics();
    const reporter = new CrashlyticsCrashReporter(async () => plugin);
    const stack =
      "TypeError: x is undefined\n    at tick (https://app/assets/index.js:10:5)\n    at https://app/a.js:3:1";
    await reporter.recordError(new TypeError("x is undefined"), stack, { fatal: true, reason: "timer" });
    expect(plugin.sent).toEqual([
      {
        message: "TypeError: x is undefined",
        stacktrace: [
          { functionName: "tick", fileName: "https://app/assets/index.js", lineNumber: 10 },
          { functionName: "<anonymous>", fileName: "https://app/a.js", lineNumber: 3 },
        ],
        keysAndValues: [
          { key: "fatal", value: true, type: "boolean" },
          { key: "reason", value: "timer", type: "string" },
        ],
      },
    ]);
  });

  it("does not reject when the report cannot be delivered", async () => {
    const plugin = new FakeCrashlytics();
    plugin.fail = true;
    const reporter = new CrashlyticsCrashReporter(async () => plugin);
    const printed: unknown[][] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => printed.push(args);
    try {
      await expect(reporter.recordError("boom", undefined, { fatal: true })).resolves.toBeUndefined();
    } finally {
      console.error = original;
    }
    expect(printed).toHaveLength(1);
  });

  it("reads WebKit-style frames too", () => {
    expect(parseStackFrames("run@https://app/b.js:7:2\n@https://app/c.js:1:1")).toEqual([
      { functionName: "run", fileName: "https://app/b.js", lineNumber: 7 },
      { functionName: "<anonymous>", fileName: "https://app/c.js", lineNumber: 1 },
    ]);
  });
});

import type { RecordExceptionOptions, StackFrame } from "@capacitor-firebase/crashlytics";
import { pluginCalls } from "./capacitor_plugin_calls";
import type { CrashRecordOptions, CrashReporter } from "./crash_reporter";

/** The part of the Crashlytics plugin the reporter uses. */
export interface CrashlyticsPlugin {
  recordException(options: RecordExceptionOptions): Promise<void>;
}

// "at fn (file:1:2)" and "at file:1:2" (Chromium), "fn@file:1:2" (WebKit, Gecko).
const chromiumFrame = /^\s*at (?:(.+?) \()?(.+?):(\d+):\d+\)?$/;
const otherFrame = /^(.*?)@(.+?):(\d+):\d+$/;

/** The frames of a JavaScript stack text, in the form the plugin takes. */
export function parseStackFrames(stack: string | undefined): StackFrame[] {
  if (!stack) return [];
  const frames: StackFrame[] = [];
  for (const line of stack.split("\n")) {
    const match = chromiumFrame.exec(line) ?? otherFrame.exec(line);
    if (!match) continue;
    const [, functionName, fileName, lineNumber] = match;
    frames.push({
      functionName: functionName || "<anonymous>",
      fileName: fileName ?? "",
      lineNumber: Number(lineNumber),
    });
  }
  return frames;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

// The plugin leaves this async function only as its calls (see capacitor_plugin_calls.ts).
async function loadPlugin(): Promise<CrashlyticsPlugin> {
  const { FirebaseCrashlytics } = await import("@capacitor-firebase/crashlytics");
  return pluginCalls(FirebaseCrashlytics, ["recordException"]);
}

/**
 * Reports to Crashlytics on Android. The plugin records exceptions as non-fatal,
 * so a "fatal" key and the catching hook travel with each report.
 */
export class CrashlyticsCrashReporter implements CrashReporter {
  #plugin: Promise<CrashlyticsPlugin> | null = null;

  constructor(private readonly load: () => Promise<CrashlyticsPlugin> = loadPlugin) {}

  async recordError(error: unknown, stack: string | undefined, options: CrashRecordOptions): Promise<void> {
    try {
      this.#plugin ??= this.load();
      const plugin = await this.#plugin;
      await plugin.recordException({
        message: messageOf(error),
        stacktrace: parseStackFrames(stack ?? (error instanceof Error ? error.stack : undefined)),
        keysAndValues: [
          { key: "fatal", value: options.fatal, type: "boolean" },
          { key: "reason", value: options.reason ?? "", type: "string" },
        ],
      });
    } catch (deliveryError) {
      // A report that cannot be delivered must not raise a new uncaught error.
      console.error("[crash reporter] could not record:", error, deliveryError);
    }
  }
}

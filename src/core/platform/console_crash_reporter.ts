import type { CrashRecordOptions, CrashReporter } from "./crash_reporter";

/** The browser's crash reporter: there is no service to send to, so records go to the console. */
export class ConsoleCrashReporter implements CrashReporter {
  async recordError(error: unknown, stack: string | undefined, options: CrashRecordOptions): Promise<void> {
    const label = options.fatal ? "FATAL" : "non-fatal";
    const where = options.reason ? ` (${options.reason})` : "";
    console.error(`[crash reporter] ${label}${where}:`, error, stack ?? "");
  }
}

import type { CrashRecordOptions, CrashReporter } from "./crash_reporter";

interface CrashRecord {
  readonly error: unknown;
  readonly stack: string | undefined;
  readonly fatal: boolean;
  readonly reason: string | undefined;
}

/** Keeps every record in memory, for tests. */
export class FakeCrashReporter implements CrashReporter {
  readonly records: CrashRecord[] = [];

  async recordError(error: unknown, stack: string | undefined, options: CrashRecordOptions): Promise<void> {
    this.records.push({ error, stack, fatal: options.fatal, reason: options.reason });
  }
}

/** Context of one recorded error. */
export interface CrashRecordOptions {
  /** A fatal error is one that escaped every handler of the program. */
  readonly fatal: boolean;
  /** Where the error was caught, e.g. the hook that saw it. */
  readonly reason?: string;
}

/**
 * The client of the crash reporting service. On Android the reports go to the
 * service; in a browser the fatal records are written to the console.
 */
export interface CrashReporter {
  /** Records one error with its stack; never rejects for a failed delivery. */
  recordError(error: unknown, stack: string | undefined, options: CrashRecordOptions): Promise<void>;
}

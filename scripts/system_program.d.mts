export function findProgram(
  names: readonly string[],
  override: string,
  env?: Readonly<Record<string, string | undefined>>,
): string | null;

export function ensureProgram(program: {
  label: string;
  names: readonly string[];
  override: string;
  aptArgs: readonly string[];
  help: readonly string[];
}): void;

export const aptLockWaitMs: number;

export function aptGetWaitingForLock(
  args: readonly string[],
  io?: {
    run?: (args: readonly string[]) => { status: number | null; stderr: string };
    sleep?: (ms: number) => void;
    now?: () => number;
    waitMs?: number;
    say?: (line: string) => void;
  },
): void;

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

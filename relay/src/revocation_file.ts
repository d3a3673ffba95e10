import { appendLine, readLines } from "./line_file";

export interface RevocationFile {
  readonly loaded: readonly string[];
  save(address: string): Promise<void>;
}

/**
 * The revoked addresses of a relay, one a line, so that a revocation outlives a restart (and, with
 * Redis, a Redis that lost its data). Addresses are public: the file holds nothing secret.
 */
export async function openRevocationFile(path: string): Promise<RevocationFile> {
  return {
    loaded: await readLines(path),
    save: (address) => appendLine(path, address),
  };
}

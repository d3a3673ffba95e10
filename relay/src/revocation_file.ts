import { appendFile, mkdir, readFile } from "node:fs/promises";
import { dirname } from "node:path";

export interface RevocationFile {
  readonly loaded: readonly string[];
  save(address: string): Promise<void>;
}

/**
 * The revoked addresses of a relay, one a line, so that a revocation outlives a restart (and, with
 * Redis, a Redis that lost its data). Addresses are public: the file holds nothing secret.
 */
export async function openRevocationFile(path: string): Promise<RevocationFile> {
  let text = "";
  try {
    text = await readFile(path, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  return {
    loaded: text.split("\n").filter((line) => line !== ""),
    save: async (address) => {
      await mkdir(dirname(path), { recursive: true });
      await appendFile(path, `${address}\n`);
    },
  };
}

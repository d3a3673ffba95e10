import { appendFile, mkdir, readFile } from "node:fs/promises";
import { dirname } from "node:path";

/**
 * The revoked addresses of a relay that runs alone, one a line, so that a revocation outlives a
 * restart. Addresses are public: the file holds nothing secret.
 */
export async function openRevocationFile(
  path: string,
): Promise<{ readonly loaded: string[]; save(address: string): Promise<void> }> {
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

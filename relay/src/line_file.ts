import { appendFile, mkdir, readFile } from "node:fs/promises";
import { dirname } from "node:path";

/** The lines of the file at `path`, empty ones left out; none while there is no file yet. */
export async function readLines(path: string): Promise<string[]> {
  let text = "";
  try {
    text = await readFile(path, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  return text.split("\n").filter((line) => line !== "");
}

/** Adds `line` at the end of the file at `path`, making its folder first if need be. */
export async function appendLine(path: string, line: string): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  await appendFile(path, `${line}\n`);
}

import { randomBytes } from "node:crypto";
import { instancesBench, readInstancesOptions } from "./relay_instances_bench";

/**
 * `npm run bench -- sentinel [options]`: the Redis primary killed on its own, at a size one machine
 * runs in a minute: two instances on a Sentinel set, 2,000 hubs reporting their status, the site
 * sending 200/s through both, the primary killed (SIGKILL) 10 s in. The relay bench's options
 * apply (`--hubs`, `--kill-seconds`, `--kill-at`, …) and win over these.
 */
export async function sentinelBench(args: readonly string[] = []): Promise<void> {
  const defaults = ["--hubs", "2000", "--instances", "2", "--kill-seconds", "45", "--kill-at", "10"];
  const options = readInstancesOptions([...defaults, ...args, "--parts", "primary"]);
  await instancesBench(randomBytes(32).toString("base64url"), options);
}

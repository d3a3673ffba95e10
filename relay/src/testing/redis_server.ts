import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort } from "../../../e2e/support/free_port";

export interface TestRedis {
  readonly url: string;
  readonly port: number;
  /** Freezes the server (SIGSTOP): connections stay open and nothing is answered, as in a hang. */
  freeze(): void;
  /** Kills the server (SIGKILL) and starts a new one on the same port, without the old one's data. */
  restart(): Promise<void>;
  /** Kills the server (SIGKILL) at once, as when its machine dies. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

const redisBinary = () => process.env.REDIS_SERVER_PATH ?? "redis-server";

/** Starts `binary` with `args` and waits for the line that says it is up. */
export async function spawnUntil(
  binary: string,
  args: readonly string[],
  ready: string,
  timeoutMs: number,
): Promise<ChildProcess> {
  const child: ChildProcess = spawn(binary, [...args], { stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`${binary} did not start in ${timeoutMs} ms:\n${output}`));
    }, timeoutMs);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(ready)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.once("error", (error) => {
      clearTimeout(timer);
      reject(new Error(`cannot run ${binary} (see scripts/ensure_*.mjs): ${error.message}`));
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`${binary} exited with ${code}:\n${output}`));
    });
  });
  return child;
}

/** Ends `child` with `signal` and waits for it to be gone. */
export function ended(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve();
      return;
    }
    child.once("exit", () => resolve());
    // A frozen process takes its signal once it runs again.
    child.kill("SIGCONT");
    child.kill(signal);
  });
}

/**
 * A throw-away redis-server on a free loopback port, nothing saved to disk. The binary comes from
 * the system's package (`node scripts/ensure_redis.mjs` installs it); REDIS_SERVER_PATH overrides.
 * `extra` arguments are added to its command line (`--replicaof`, say).
 */
export async function startTestRedis(timeoutMs = 20_000, extra: readonly string[] = []): Promise<TestRedis> {
  const dir = mkdtempSync(join(tmpdir(), "relay-redis-"));
  const port = await freePort();
  const args = [
    "--port",
    String(port),
    "--bind",
    "127.0.0.1",
    "--save",
    "",
    "--appendonly",
    "no",
    "--dir",
    dir,
    ...extra,
  ];
  const start = () => spawnUntil(redisBinary(), args, "Ready to accept connections", timeoutMs);
  let child = await start();
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    freeze: () => child.kill("SIGSTOP"),
    restart: async () => {
      await ended(child, "SIGKILL");
      child = await start();
    },
    kill: () => ended(child, "SIGKILL"),
    stop: async () => {
      await ended(child, "SIGTERM");
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

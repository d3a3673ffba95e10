import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort } from "../../../e2e/support/free_port";

export interface TestRedis {
  readonly url: string;
  /** Freezes the server (SIGSTOP): connections stay open and nothing is answered, as in a hang. */
  freeze(): void;
  stop(): Promise<void>;
}

/**
 * A throw-away redis-server on a free loopback port, nothing saved to disk. The binary comes from
 * the system's package (`node scripts/ensure_redis.mjs` installs it); REDIS_SERVER_PATH overrides.
 */
export async function startTestRedis(timeoutMs = 20_000): Promise<TestRedis> {
  const binary = process.env.REDIS_SERVER_PATH ?? "redis-server";
  const dir = mkdtempSync(join(tmpdir(), "relay-redis-"));
  const port = await freePort();
  const child: ChildProcess = spawn(
    binary,
    ["--port", String(port), "--bind", "127.0.0.1", "--save", "", "--appendonly", "no", "--dir", dir],
    { stdio: ["ignore", "pipe", "pipe"] },
  );
  let output = "";
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`redis-server did not start in ${timeoutMs} ms:\n${output}`));
    }, timeoutMs);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes("Ready to accept connections")) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.once("error", (error) => {
      clearTimeout(timer);
      reject(new Error(`cannot run ${binary} (run node scripts/ensure_redis.mjs): ${error.message}`));
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`redis-server exited with ${code}:\n${output}`));
    });
  });
  return {
    url: `redis://127.0.0.1:${port}`,
    freeze: () => child.kill("SIGSTOP"),
    stop: () =>
      new Promise<void>((resolve) => {
        const done = () => {
          rmSync(dir, { recursive: true, force: true });
          resolve();
        };
        if (child.exitCode !== null) done();
        else {
          child.once("exit", done);
          // A frozen server takes its signal once it runs again.
          child.kill("SIGCONT");
          child.kill("SIGTERM");
        }
      }),
  };
}

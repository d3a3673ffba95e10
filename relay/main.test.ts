// @vitest-environment node
import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { RelayClient } from "./src/testing/relay_client";
import { testSecret } from "./src/testing/test_relay";

const main = fileURLToPath(new URL("./main.ts", import.meta.url));

function run(env: Record<string, string>, args: string[] = ["--port", "0"]) {
  const child = spawn(process.execPath, ["--import", "tsx", main, ...args], {
    env: { PATH: process.env.PATH ?? "", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  return { child, exited, output: () => output };
}

async function portOf(started: { output: () => string; child: ChildProcess }): Promise<number> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const port = /listening at ws:\/\/127\.0\.0\.1:(\d+)\/push/.exec(started.output())?.[1];
    if (port !== undefined) return Number(port);
    if (Date.now() > deadline || started.child.exitCode !== null) throw new Error(started.output());
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe("npm run relay", () => {
  it("on SIGTERM tells its hubs to reconnect (1012) and leaves with code 0", async () => {
    const started = run({ RELAY_SECRET: testSecret });
    try {
      const port = await portOf(started);
      const hub = await RelayClient.connect(`ws://127.0.0.1:${port}/push`);
      await hub.hello(null);
      expect(started.output()).toMatch(/accepting at most \d+ hub connections \(open-file limit \d+\)/);
      started.child.kill("SIGTERM");
      expect(await hub.closed).toBe(1012);
      expect(await started.exited).toBe(0);
      expect(started.output()).not.toContain(testSecret);
    } finally {
      started.child.kill("SIGKILL");
    }
  }, 60_000);

  it("refuses to start without a secret, saying how to give one", async () => {
    const started = run({});
    expect(await started.exited).toBe(2);
    expect(started.output()).toContain("RELAY_SECRET");
  }, 60_000);
});

import { spawn } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { findProgram } from "../../../scripts/system_program.mjs";
import { ended } from "./redis_server";
import { eventually } from "./test_relay";

export interface TestNginx {
  stop(): Promise<void>;
}

/** Debian's nginx (`node scripts/ensure_nginx.mjs` installs it), on PATH or in /usr/sbin; NGINX_PATH overrides. */
const nginxBinary = () =>
  findProgram(["nginx"], "NGINX_PATH", {
    ...process.env,
    PATH: [process.env.PATH ?? "", "/usr/sbin"].join(delimiter),
  }) ?? "nginx";

const accepts = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });

/**
 * nginx in the foreground with a folder of its own for its pid, logs and temporary files, so it
 * needs no root and leaves nothing behind. `http` is the inside of the `http` block. Resolves once
 * `port` accepts connections.
 */
export async function startTestNginx(port: number, http: string, timeoutMs = 20_000): Promise<TestNginx> {
  const dir = mkdtempSync(join(tmpdir(), "relay-nginx-"));
  // Started by root, nginx's workers run as nobody and must reach their temporary files here.
  chmodSync(dir, 0o755);
  mkdirSync(join(dir, "logs"));
  const temp = ["client_body", "proxy", "fastcgi", "uwsgi", "scgi"]
    .map((kind) => `    ${kind}_temp_path ${join(dir, kind)};`)
    .join("\n");
  const conf = join(dir, "nginx.conf");
  writeFileSync(
    conf,
    [
      "daemon off;",
      "worker_processes 1;",
      `pid ${join(dir, "nginx.pid")};`,
      `error_log ${join(dir, "logs", "error.log")} warn;`,
      "events { worker_connections 256; }",
      "http {",
      "    access_log off;",
      temp,
      http,
      "}",
      "",
    ].join("\n"),
  );
  const child = spawn(nginxBinary(), ["-p", dir, "-c", conf, "-e", join(dir, "logs", "error.log")], {
    stdio: ["ignore", "ignore", "pipe"],
  });
  let failure = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    failure += chunk.toString();
  });
  const exited = new Promise<never>((_, reject) => {
    child.once("error", (error) =>
      reject(new Error(`cannot run nginx (see scripts/ensure_nginx.mjs): ${error.message}`)),
    );
    child.once("exit", (code) => {
      let log = "";
      try {
        log = readFileSync(join(dir, "logs", "error.log"), "utf8");
      } catch {
        // No log yet.
      }
      reject(new Error(`nginx exited with ${code}:\n${failure}${log}`));
    });
  });
  exited.catch(() => {});
  try {
    await Promise.race([eventually(() => accepts(port), timeoutMs), exited]);
  } catch (error) {
    await ended(child, "SIGKILL");
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    stop: async () => {
      await ended(child, "SIGTERM");
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

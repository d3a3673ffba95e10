// Makes sure Debian's redis-server is there for the relay's shared-delivery tests. Only the system's
// package manager is used, as for Chromium.
import { execFileSync } from "node:child_process";
import { accessSync, constants, existsSync } from "node:fs";
import { delimiter, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** REDIS_SERVER_PATH when set, else redis-server on PATH; null when none. */
export function findRedisServer(env = process.env) {
  if (env.REDIS_SERVER_PATH) return executable(env.REDIS_SERVER_PATH) ? env.REDIS_SERVER_PATH : null;
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (dir !== "" && executable(join(dir, "redis-server"))) return join(dir, "redis-server");
  }
  return null;
}

function main() {
  if (findRedisServer() !== null) return;
  if (existsSync("/etc/debian_version") && process.getuid?.() === 0) {
    console.log("redis-server is missing; installing it with apt-get (Debian, running as root)...");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    execFileSync("apt-get", ["update"], { stdio: "inherit", env });
    execFileSync("apt-get", ["install", "-y", "--no-install-recommends", "redis-server"], {
      stdio: "inherit",
      env,
    });
    if (findRedisServer() !== null) return;
    console.error("apt-get finished but no redis-server is on PATH.");
    process.exit(1);
  }
  console.error(
    [
      "The relay tests need redis-server and none was found (looked at REDIS_SERVER_PATH, then PATH).",
      "Install it with your system's package manager, for example:",
      "  Debian/Ubuntu: sudo apt-get install redis-server",
      "  Fedora:        sudo dnf install redis",
      "  macOS:         brew install redis",
      "or point REDIS_SERVER_PATH at a redis-server executable.",
    ].join("\n"),
  );
  process.exit(1);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main();

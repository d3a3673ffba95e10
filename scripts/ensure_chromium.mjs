// Makes sure a system Chromium is there for the browser tests and benchmarks. Only the system's
// package manager is used: a tool's own browser download would test a browser nobody ships.
import { execFileSync } from "node:child_process";
import { accessSync, constants, existsSync } from "node:fs";
import { delimiter, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";

const names = ["chromium", "chromium-browser"];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set, else the first of the usual names on PATH; null when none. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (dir === "") continue;
    for (const name of names) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return null;
}

function installWithApt() {
  console.log("Chromium is missing; installing it with apt-get (Debian, running as root)...");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execFileSync("apt-get", ["update"], { stdio: "inherit", env });
  execFileSync("apt-get", ["install", "-y", "chromium"], { stdio: "inherit", env });
}

function main() {
  if (process.env.CHROMIUM_PATH && findChromium() === null) {
    console.error(`CHROMIUM_PATH is set to "${process.env.CHROMIUM_PATH}", which is not an executable file.`);
    process.exit(1);
  }
  if (findChromium() !== null) return;
  const root = process.getuid?.() === 0;
  if (existsSync("/etc/debian_version") && root) {
    installWithApt();
    if (findChromium() !== null) return;
    console.error("apt-get finished but no chromium is on PATH.");
    process.exit(1);
  }
  console.error(
    [
      "The browser tests need Chromium and none was found (looked at CHROMIUM_PATH, then chromium and",
      "chromium-browser on PATH). Install it with your system's package manager, for example:",
      "  Debian/Ubuntu: sudo apt-get install chromium   (or chromium-browser)",
      "  Fedora:        sudo dnf install chromium",
      "  macOS:         brew install --cask chromium",
      "or point CHROMIUM_PATH at a Chromium or Chrome executable.",
    ].join("\n"),
  );
  process.exit(1);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main();

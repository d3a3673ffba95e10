// Finding and, on Debian as root, installing the system programs that tests need (Chromium,
// redis-server). Only the system's package manager is used: a tool's own download would test a
// program nobody ships.
import { spawnSync } from "node:child_process";
import { accessSync, constants, existsSync } from "node:fs";
import { delimiter, join } from "node:path";

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The program named by the `override` setting when set (null when that is no executable file), else
 * the first of `names` on PATH; null when none.
 * @param {readonly string[]} names
 * @param {string} override
 * @param {Readonly<Record<string, string | undefined>>} [env]
 * @returns {string | null}
 */
export function findProgram(names, override, env = process.env) {
  const set = env[override];
  if (set) return executable(set) ? set : null;
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (dir === "") continue;
    for (const name of names) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return null;
}

/** How long an install waits for another package manager run (an unattended upgrade, say) to end. */
export const aptLockWaitMs = 5 * 60_000;
const aptLockRetryMs = 5_000;

// apt-get's words when another run holds the dpkg or the package list lock.
const lockHeld = /Could not get lock|Unable to acquire the dpkg frontend lock|Unable to lock directory/;

/**
 * Runs apt-get with `args`, waiting while another package manager run holds its lock (apt-get
 * fails at once then) for up to `waitMs`; any other failure, or the lock still held after the
 * wait, throws. The output is passed through.
 * @param {readonly string[]} args
 * @param {{ run?: (args: readonly string[]) => { status: number | null, stderr: string }, sleep?: (ms: number) => void, now?: () => number, waitMs?: number, say?: (line: string) => void }} [io]
 */
export function aptGetWaitingForLock(args, io = {}) {
  const run = io.run ?? runAptGet;
  const sleep = io.sleep ?? ((ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms));
  const now = io.now ?? Date.now;
  const say = io.say ?? ((line) => console.log(line));
  const end = now() + (io.waitMs ?? aptLockWaitMs);
  for (;;) {
    const { status, stderr } = run(args);
    if (status === 0) return;
    if (!lockHeld.test(stderr)) throw new Error(`apt-get ${args.join(" ")} failed (exit ${status})`);
    if (now() >= end)
      throw new Error(`apt-get ${args.join(" ")}: another package manager run kept its lock for too long`);
    say("Another package manager run holds the lock; waiting for it to end...");
    sleep(aptLockRetryMs);
  }
}

/** @param {readonly string[]} args */
function runAptGet(args) {
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  const result = spawnSync("apt-get", [...args], {
    env,
    stdio: ["ignore", "inherit", "pipe"],
    encoding: "utf8",
  });
  const stderr = result.stderr ?? "";
  process.stderr.write(stderr);
  return { status: result.status, stderr };
}

/**
 * Makes sure the program is there: found, or installed with apt-get on Debian as root; otherwise
 * prints how to install it and leaves with code 1.
 * @param {{ label: string, names: readonly string[], override: string, aptArgs: readonly string[], help: readonly string[] }} program
 */
export function ensureProgram({ label, names, override, aptArgs, help }) {
  if (process.env[override] && findProgram(names, override) === null) {
    console.error(`${override} is set to "${process.env[override]}", which is not an executable file.`);
    process.exit(1);
  }
  if (findProgram(names, override) !== null) return;
  if (existsSync("/etc/debian_version") && process.getuid?.() === 0) {
    console.log(`${label} is missing; installing it with apt-get (Debian, running as root)...`);
    aptGetWaitingForLock(["update"]);
    aptGetWaitingForLock(["install", "-y", ...aptArgs]);
    if (findProgram(names, override) !== null) return;
    console.error(`apt-get finished but no ${names.join(" or ")} is on PATH.`);
    process.exit(1);
  }
  console.error(help.join("\n"));
  process.exit(1);
}

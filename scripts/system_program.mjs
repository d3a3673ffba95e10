// Finding and, on Debian as root, installing the system programs that tests need (Chromium,
// redis-server). Only the system's package manager is used: a tool's own download would test a
// program nobody ships.
import { execFileSync } from "node:child_process";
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
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    execFileSync("apt-get", ["update"], { stdio: "inherit", env });
    execFileSync("apt-get", ["install", "-y", ...aptArgs], { stdio: "inherit", env });
    if (findProgram(names, override) !== null) return;
    console.error(`apt-get finished but no ${names.join(" or ")} is on PATH.`);
    process.exit(1);
  }
  console.error(help.join("\n"));
  process.exit(1);
}

// Makes sure Debian's redis-sentinel is there for the relay's failover test.
import { ensureProgram } from "./system_program.mjs";

ensureProgram({
  label: "redis-sentinel",
  names: ["redis-sentinel"],
  override: "REDIS_SENTINEL_PATH",
  aptArgs: ["--no-install-recommends", "redis-sentinel"],
  help: [
    "The relay's failover test needs redis-sentinel and none was found (looked at REDIS_SENTINEL_PATH, then PATH).",
    "Install it with your system's package manager, for example:",
    "  Debian/Ubuntu: sudo apt-get install redis-sentinel",
    "  Fedora:        sudo dnf install redis (it ships redis-sentinel)",
    "  macOS:         brew install redis (it ships redis-sentinel)",
    "or point REDIS_SENTINEL_PATH at a redis-sentinel executable.",
  ],
});

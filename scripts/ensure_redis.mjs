// Makes sure Debian's redis-server is there for the relay's shared-delivery tests.
import { ensureProgram } from "./system_program.mjs";

ensureProgram({
  label: "redis-server",
  names: ["redis-server"],
  override: "REDIS_SERVER_PATH",
  aptArgs: ["--no-install-recommends", "redis-server"],
  help: [
    "The relay tests need redis-server and none was found (looked at REDIS_SERVER_PATH, then PATH).",
    "Install it with your system's package manager, for example:",
    "  Debian/Ubuntu: sudo apt-get install redis-server",
    "  Fedora:        sudo dnf install redis",
    "  macOS:         brew install redis",
    "or point REDIS_SERVER_PATH at a redis-server executable.",
  ],
});

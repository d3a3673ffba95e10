// Makes sure Debian's nginx is there for the test that runs the relay behind it.
import { delimiter } from "node:path";
import { ensureProgram } from "./system_program.mjs";

// Debian puts nginx in /usr/sbin, which is on root's PATH only; the test looks there too.
process.env.PATH = [process.env.PATH ?? "", "/usr/sbin"].join(delimiter);

ensureProgram({
  label: "nginx",
  names: ["nginx"],
  override: "NGINX_PATH",
  aptArgs: ["--no-install-recommends", "nginx"],
  help: [
    "The relay's proxy test needs nginx and none was found (looked at NGINX_PATH, then PATH and /usr/sbin).",
    "Install it with your system's package manager, for example:",
    "  Debian/Ubuntu: sudo apt-get install nginx",
    "  Fedora:        sudo dnf install nginx",
    "  macOS:         brew install nginx",
    "or point NGINX_PATH at an nginx executable.",
  ],
});

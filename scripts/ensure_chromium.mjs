// Makes sure a system Chromium is there for the browser tests and benchmarks.
import { ensureProgram } from "./system_program.mjs";

ensureProgram({
  label: "Chromium",
  names: ["chromium", "chromium-browser"],
  override: "CHROMIUM_PATH",
  aptArgs: ["chromium"],
  help: [
    "The browser tests need Chromium and none was found (looked at CHROMIUM_PATH, then chromium and",
    "chromium-browser on PATH). Install it with your system's package manager, for example:",
    "  Debian/Ubuntu: sudo apt-get install chromium   (or chromium-browser)",
    "  Fedora:        sudo dnf install chromium",
    "  macOS:         brew install --cask chromium",
    "or point CHROMIUM_PATH at a Chromium or Chrome executable.",
  ],
});

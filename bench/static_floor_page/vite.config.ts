import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { preactAliases } from "../../preact_aliases.ts";

// Built as the hub is: the same plugin and the same Preact in place of react-dom, production mode.
export default defineConfig({
  plugins: [react()],
  resolve: { alias: preactAliases },
  build: { sourcemap: false },
});

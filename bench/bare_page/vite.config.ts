import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// Built the way the hub is: the same plugin, production mode, no source maps.
export default defineConfig({
  plugins: [react()],
  build: { sourcemap: false },
});

import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { preactAliases } from "./preact_aliases.ts";
import { compileEntryAsItArrives } from "./scripts/compile_entry_as_it_arrives.ts";
import { pageThemeColor, readThemeTokens, themeToken } from "./scripts/theme_tokens.ts";
import { appShellNavigations } from "./src/core/router/app_shell_navigations.ts";

// The browser's bar and the installed app take their colours from the theme's tokens.
const theme = readThemeTokens(fileURLToPath(new URL("src/core/theme/theme.css", import.meta.url)));
const accent = themeToken(theme, "color-accent");

/**
 * The dev server's React Refresh preamble is an inline script and its live reload speaks ws:,
 * both of which the production Content Security Policy of index.html forbids; the policy is
 * dropped for `vite` (dev) only and stays in every build.
 */
function devWithoutCsp(): Plugin {
  return {
    name: "tallyvane-dev-without-csp",
    apply: "serve",
    transformIndexHtml: (html) => html.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/, ""),
  };
}

/**
 * The Latin faces are drawn on every first screen, in either language (Arabic's spaces and
 * digits fall in their ranges), so the page fetches them itself. Asked for by the start-up once
 * the language is known, they shared its connections with the language's own faces, and on a
 * fast start the first frame was drawn before those had arrived, in a fallback face.
 */
function preloadLatinFaces(): Plugin {
  let base = "/";
  return {
    name: "tallyvane-preload-latin-faces",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        return Object.values(context.bundle ?? {})
          .filter(
            (output) =>
              output.type === "asset" &&
              /\/poppins-latin-\d+-normal-[\w-]+\.woff2$/.test(`/${output.fileName}`),
          )
          .map((face) => ({
            tag: "link",
            attrs: {
              rel: "preload",
              as: "font",
              type: "font/woff2",
              crossorigin: true,
              href: `${base}${face.fileName}`,
            },
            injectTo: "body-prepend" as const,
          }));
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    devWithoutCsp(),
    compileEntryAsItArrives(),
    preloadLatinFaces(),
    pageThemeColor(accent),
    VitePWA({
      // service_worker_registration.ts registers it from the app, in production browsers only.
      injectRegister: false,
      // Without the plugin's own registration this leaves the new worker waiting for a
      // SKIP_WAITING message, which the hub sends at a quiet moment before it reloads (reload_when_quiet).
      registerType: "autoUpdate",
      // The icons are in the precache through globPatterns already.
      includeManifestIcons: false,
      manifest: {
        name: "Tallyvane",
        short_name: "Tallyvane",
        description: "Attendance hub of a work site",
        start_url: "/",
        scope: "/",
        display: "fullscreen",
        orientation: "any",
        theme_color: accent,
        background_color: themeToken(theme, "color-white"),
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png" },
        ],
      },
      workbox: {
        // The app shell: code, styles, translations, logos, sounds and fonts (woff2: every browser
        // with service workers reads it, so the woff fallbacks are not stored).
        globPatterns: ["**/*.{js,css,html,json,png,svg,mp3,woff2}"],
        // The push service's own worker is registered by the messaging SDK, not served from the cache.
        globIgnores: ["firebase-messaging-sw.js"],
        navigateFallback: "index.html",
        // Only the hub's own routes get the cached app shell, read from its route table.
        navigateFallbackAllowlist: [appShellNavigations()],
        navigateFallbackDenylist: [/^\/api\//],
        // No runtime caching: the site's method calls (cross-origin POSTs) always go to the network.
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // The first load is controlled at once, so the shell is cached before any power cut.
        clientsClaim: true,
        // Only Vite's hashed build files may skip revisioning; the fixed-name files of public/assets
        // (translations, logos, sounds) must update when a new version is deployed.
        dontCacheBustURLsMatching: /-[\w-]{8}\.(?:js|css|woff2)$/,
      },
    }),
  ],
  resolve: { alias: preactAliases },
  build: {
    outDir: "dist",
    sourcemap: false,
    // One stylesheet for the whole app, fetched with the page: the lazy screens' own styles are
    // about 4 KB gzipped together, and as files of their own each screen's code waited for them
    // in the origin's few connections, behind the faces.
    cssCodeSplit: false,
    modulePreload: {
      // A screen's own file is fetched by its import at the same moment; as a preload link too, a
      // failed download of it was kept for the import that the screen tries again at once.
      resolveDependencies: (file, deps, context) =>
        context.hostType === "js" ? deps.filter((dep) => dep !== file) : deps,
    },
    // The state log names each holder by its class, so class names must survive minifying.
    rolldownOptions: {
      output: {
        minify: {
          compress: { keepNames: { function: false, class: true } },
          mangle: { keepNames: { function: false, class: true } },
        },
      },
    },
  },
  server: { host: "127.0.0.1", port: 5173 },
  preview: { host: "127.0.0.1", port: 4173 },
});

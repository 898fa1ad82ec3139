import { defineConfig, loadEnv } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { chunkGroups } from "./chunkGroups";
import { precompress } from "./precompress";
import { preloads } from "./preloads";
import { reactOnPreact } from "./reactOnPreact";

export default defineConfig(({ mode }) => ({
  resolve: { alias: reactOnPreact },
  plugins: [
    react(),
    // The service worker is our own (src/sw.ts); the plugin injects the precache list of the build.
    // The app registers it itself (workbox-window), so the plugin injects no registration.
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      injectRegister: false,
      registerType: "prompt",
      // The icon is already a public file of the precache list; Workbox refuses a URL twice,
      // and a worker that refuses its list never starts.
      includeManifestIcons: false,
      manifest: {
        name: "Quillora",
        short_name: "Quillora",
        start_url: "/",
        display: "standalone",
        background_color: "#0D152C",
        theme_color: "#244093",
        icons: [
          { src: "icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "icon-512.png", sizes: "512x512", type: "image/png" },
        ],
      },
      injectManifest: {
        rollupFormat: "iife",
        globPatterns: ["**/*.{js,css,html,png,jpeg,jpg,svg,woff2}"],
        // The operator's console is no part of the app: never fetched by its worker.
        globIgnores: ["console.html", "assets/console-*"],
      },
    }),
    preloads(loadEnv(mode, process.cwd(), "VITE_").VITE_CLOUD_BACKEND?.trim() || "local"),
    precompress(),
  ],
  build: {
    outDir: "dist",
    sourcemap: true,
    // Every browser the app supports preloads modules itself; the polyfill would cost the first
    // screen a request of its own.
    modulePreload: { polyfill: false },
    // The operator's console is a page of its own beside the app.
    rollupOptions: {
      input: { index: "index.html", console: "console.html" },
      output: { codeSplitting: { groups: chunkGroups(import.meta.dirname) } },
    },
  },
}));

import { defineConfig } from "vite";
import type { Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";

// The app: a static build that `vite preview` serves and Capacitor packages. On desktop it
// is also an installable app whose service worker keeps the built files for offline starts.

/**
 * Every browser that runs this build reads WOFF2, so the WOFF copies the font packages also
 * list would only weigh on the build and the Android package. Runs before Vite copies them.
 */
function woff2Only(): Plugin {
  return {
    name: "skarvel:woff2-only",
    enforce: "pre",
    transform(code, id) {
      if (!/[\\/]@fontsource[\\/].*\.css$/.test(id)) return null;
      return { code: code.replace(/,\s*url\([^)]*\.woff\) format\('woff'\)/g, ""), map: null };
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    woff2Only(),
    VitePWA({
      // Workbox's quiet production build also under test runners, which set NODE_ENV=test.
      mode: "production",
      // Registered by start-up itself, and only outside the Android shell.
      injectRegister: false,
      // No prompt and no forced reload that could drop a loaded file: a new build installs
      // in the background and takes over once every window of the old one has closed.
      registerType: "prompt",
      manifest: {
        name: "Skarvel",
        short_name: "Skarvel",
        description: "Finds the journal entries an auditor would question.",
        start_url: "./",
        scope: "./",
        display: "standalone",
        // The light theme's page background, which is also its app bar's colour.
        theme_color: "#F4F9FB",
        background_color: "#F4F9FB",
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          {
            src: "icons/maskable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
      },
      includeAssets: ["icons/mark.svg", "icons/apple-touch-icon-180.png"],
      workbox: {
        // The built app and the Latin fonts only. Another script's font is a megabyte or more
        // for Chinese or Japanese, so it is fetched when its language is first chosen.
        globPatterns: ["**/*.{html,js,css}", "assets/public-sans-*.woff2"],
        // The first visit's page is taken over at once, so a font it uses is kept too. An
        // update still waits for the old build's windows to close: it does not skip waiting.
        clientsClaim: true,
        runtimeCaching: [
          {
            urlPattern: ({ sameOrigin, url }) => sameOrigin && url.pathname.endsWith(".woff2"),
            handler: "CacheFirst",
            options: { cacheName: "skarvel-fonts", cacheableResponse: { statuses: [200] } },
          },
        ],
      },
    }),
  ],
  base: "./",
  worker: { format: "es" },
  // Nothing inlined as a data: URL, so the page's policy needs no data: source.
  build: { outDir: "dist", target: "es2022", assetsInlineLimit: 0 },
  preview: { host: "127.0.0.1" },
});

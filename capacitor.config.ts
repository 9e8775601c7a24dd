import type { CapacitorConfig } from "@capacitor/cli";

// The Android app packages the web build from dist/: run `vite build` before `cap sync android`.
const config: CapacitorConfig = {
  appId: "com.tolvane.skarvel",
  appName: "Skarvel",
  webDir: "dist",
  server: {
    // Shown instead of a blank page where the system's web view is too old (below).
    errorPath: "webview-update.html",
  },
  android: {
    // Top-level await at start-up needs Chromium 89; the rest of the build (ES2022, module
    // workers, `??=`, `replaceAll`) needs less. MUI's :has() and container-query rules need 105
    // and only refine looks where they are missing.
    minWebViewVersion: 89,
    // Android 15 draws the app edge to edge, and web views before about Chromium 140 report no
    // system-bar insets to the page: keep the web view itself clear of the bars.
    adjustMarginsForEdgeToEdge: "auto",
  },
};

export default config;

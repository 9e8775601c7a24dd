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
    // The build's target, ES2022, in full: class static blocks need Chromium 94, Object.hasOwn
    // 93, `at` 92, start-up's top-level await 89. Today's bundle would start on 89, but the
    // compiler and the packages may use all of ES2022, and an older web view should get the
    // update page rather than a broken app. MUI's :has() and container-query rules need 105
    // and only refine looks where they are missing.
    minWebViewVersion: 94,
    // Android 15 draws the app edge to edge, and web views before about Chromium 140 report no
    // system-bar insets to the page: keep the web view itself clear of the bars.
    adjustMarginsForEdgeToEdge: "auto",
  },
};

export default config;

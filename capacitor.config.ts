import type { CapacitorConfig } from "@capacitor/cli";

// The Android app packages the web build from dist/: run `vite build` before `cap sync android`.
const config: CapacitorConfig = {
  appId: "com.tolvane.skarvel",
  appName: "Skarvel",
  webDir: "dist",
};

export default config;

/// <reference types="vite-plugin-pwa/client" />
import "@fontsource/public-sans/400.css";
import "@fontsource/public-sans/500.css";
import "@fontsource/public-sans/600.css";
import "@fontsource/public-sans/700.css";
import "@fontsource/public-sans/800.css";
import { Capacitor } from "@capacitor/core";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { JOURNAL_TOOL } from "./journal/definition";
import { browserPlatform } from "./platform/browser";
import type { Platform } from "./platform/platform";
import { ToolApp } from "./shell/ToolApp";
import { ToolController } from "./shell/controller";
import { LanguageScope } from "./shell/l10n/LanguageScope";
import { followScriptFonts } from "./shell/l10n/fonts";
import { currentLanguage, restoreLanguage } from "./shell/l10n/translate";

// Start-up, each step finished before the next: the platform with its native integrations,
// the remembered language (so the first frame is already in it), the one controller, the app.

async function choosePlatform(): Promise<Platform> {
  if (!Capacitor.isNativePlatform()) return browserPlatform;
  const android = await import("./platform/android");
  android.handleBackButton();
  return android.androidPlatform;
}

const platform = await choosePlatform();
await restoreLanguage(platform);
followScriptFonts(currentLanguage);
const controller = new ToolController(JOURNAL_TOOL, platform);

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <LanguageScope>
      <ToolApp controller={controller} platform={platform} />
    </LanguageScope>
  </StrictMode>,
);

// The desktop app keeps its built files in a service worker so that it starts offline. The
// Android package holds them already, and its shell registers none.
if (!Capacitor.isNativePlatform()) {
  void import("virtual:pwa-register").then(({ registerSW }) => registerSW());
}

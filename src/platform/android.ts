import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { CapacitorHttp, registerPlugin } from "@capacitor/core";
import { SecureStoragePlugin } from "capacitor-secure-storage-plugin";
import { browserPlatform, pickWithInput, readBundledAsset, runInWorker } from "./browser";
import type { HttpTextResponse, Platform } from "./platform";

// The Android app: the web build inside Capacitor's web view. The web view runs workers and
// file inputs like a browser; saving, settings, HTTP, the browser and the back button go native.

/** Our own plugin in android/app (SaveDocumentPlugin.java): the system's create-document dialog. */
interface SaveDocumentPlugin {
  /** `location` is absent when the user cancelled. */
  save(options: { name: string; mimeType: string; data: string }): Promise<{ location?: string }>;
}

const SaveDocument = registerPlugin<SaveDocumentPlugin>("SaveDocument");

/** Plugin calls carry text only; chunks keep `String.fromCharCode` within its argument limit. */
export function bytesToBase64(bytes: Uint8Array): string {
  const chunk = 0x8000;
  let binary = "";
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return btoa(binary);
}

async function saveDocument(
  name: string,
  mimeType: string,
  bytes: Uint8Array,
): Promise<string | null> {
  const { location } = await SaveDocument.save({ name, mimeType, data: bytesToBase64(bytes) });
  return location ?? null;
}

async function readSecureSetting(key: string): Promise<string | null> {
  // The plugin rejects a missing key like any failure; asking for the keys first tells them apart.
  const { value: keys } = await SecureStoragePlugin.keys();
  if (!keys.includes(key)) return null;
  return (await SecureStoragePlugin.get({ key })).value;
}

async function writeSecureSetting(key: string, value: string): Promise<void> {
  await SecureStoragePlugin.set({ key, value });
}

/**
 * Through the native client, as the downloads server sends no CORS headers for the web view's
 * origin. Its time limits are per phase, so the whole request is also raced against the limit.
 */
export async function getTextNatively(url: string, timeoutMs: number): Promise<HttpTextResponse> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeLimit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
  });
  try {
    const response = await Promise.race([
      CapacitorHttp.get({
        url,
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
        responseType: "text",
      }),
      timeLimit,
    ]);
    // The native side parses a JSON content type whatever was asked; give the text back.
    const body: unknown = response.data;
    return {
      status: response.status,
      body: typeof body === "string" ? body : (JSON.stringify(body) ?? ""),
    };
  } finally {
    clearTimeout(timer);
  }
}

let backButtonHandled = false;

/**
 * The hardware back button goes back in the web view's history, and leaves the app (to the
 * background, keeping its state) where there is no history left. Call once at start-up.
 */
export function handleBackButton(): void {
  if (backButtonHandled) return;
  backButtonHandled = true;
  void App.addListener("backButton", ({ canGoBack }) => {
    if (canGoBack) window.history.back();
    else void App.minimizeApp();
  });
}

export const androidPlatform: Platform = {
  // The web view maps the accept list to MIME types and may offer any file; the intake checks
  // the extension itself, on every platform, and says why a file was refused.
  openFilePicker: pickWithInput,
  saveFile: saveDocument,
  readSetting: readSecureSetting,
  writeSetting: writeSecureSetting,
  readAsset: readBundledAsset,
  httpGetText: getTextNatively,
  async openExternal(url) {
    await Browser.open({ url });
  },
  preferredLocales: browserPlatform.preferredLocales,
  installerExtension: ".apk",
  runInBackground: runInWorker,
};

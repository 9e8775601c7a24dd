import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { CapacitorHttp, registerPlugin } from "@capacitor/core";
import { SecureStoragePlugin } from "capacitor-secure-storage-plugin";
import { browserPlatform, pickWithInput, readBundledAsset, runInWorker } from "./browser";
import type { HttpTextResponse, Platform } from "./platform";

// The Android app: the web build inside Capacitor's web view. The web view runs workers and
// file inputs like a browser; saving, settings, HTTP, the browser and the back button go native.

/**
 * Our own plugin in android/app (SaveDocumentPlugin.java). The dialog and the writing are
 * separate calls because a call that starts an activity is kept in the activity's saved state
 * while the dialog is open: it must stay small, and the bytes follow in chunks once the user
 * has chosen.
 */
interface SaveDocumentPlugin {
  /** The system's create-document dialog; `uri` and `location` are absent when cancelled. */
  choose(options: { name: string; mimeType: string }): Promise<{ uri?: string; location?: string }>;
  /** Base64 bytes into the chosen document: the first call truncates it, `append` adds on. */
  write(options: { uri: string; data: string; append: boolean }): Promise<void>;
  /** Deletes a document whose writing failed, so no truncated file is left behind. */
  discard(options: { uri: string }): Promise<void>;
}

const SaveDocument = registerPlugin<SaveDocumentPlugin>("SaveDocument");

/** Bytes per write call: large enough for few bridge round trips, small enough for its message. */
export const SAVE_CHUNK_BYTES = 512 * 1024;

export const SAVE_PENDING_MESSAGE = "Another file is still being saved.";

/** Plugin calls carry text only; chunks keep `String.fromCharCode` within its argument limit. */
export function bytesToBase64(bytes: Uint8Array): string {
  const chunk = 0x8000;
  let binary = "";
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return btoa(binary);
}

let saving = false;

/**
 * The chosen location, or null when the user cancelled. A second save while one is under way
 * is refused: the plugin answers one dialog at a time, and the first chosen file must receive
 * the first export.
 */
async function saveDocument(
  name: string,
  mimeType: string,
  bytes: Uint8Array,
): Promise<string | null> {
  if (saving) throw new Error(SAVE_PENDING_MESSAGE);
  saving = true;
  try {
    const { uri, location } = await SaveDocument.choose({ name, mimeType });
    if (uri === undefined) return null;
    try {
      // At least one write, so that an empty export still truncates the chosen document.
      let start = 0;
      do {
        const data = bytesToBase64(bytes.subarray(start, start + SAVE_CHUNK_BYTES));
        await SaveDocument.write({ uri, data, append: start > 0 });
        start += SAVE_CHUNK_BYTES;
      } while (start < bytes.length);
    } catch (error) {
      await SaveDocument.discard({ uri }).catch(() => {});
      throw error;
    }
    return location ?? uri;
  } finally {
    saving = false;
  }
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

/**
 * Where Escape would go to close the overlay on top, if one is open: a dialog, a menu or a
 * drop-down's list, each a MUI modal, which closes itself on that key from within. That is the
 * focused element, as a keyboard's Escape would be, when it lies in an open overlay; else the
 * overlay that opened last, as each is portalled to the end of the body.
 */
function escapeTarget(): HTMLElement | null {
  const open = [...document.querySelectorAll<HTMLElement>(".MuiModal-root:not(.MuiModal-hidden)")];
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && open.some((overlay) => overlay.contains(focused))) {
    return focused;
  }
  return open.length > 0 ? open[open.length - 1] : null;
}

let backButtonHandled = false;

/**
 * The hardware back button closes an open overlay first, then goes back in the web view's
 * history, and leaves the app (to the background, keeping its state) where there is no
 * history left. Call once at start-up.
 */
export function handleBackButton(): void {
  if (backButtonHandled) return;
  backButtonHandled = true;
  void App.addListener("backButton", ({ canGoBack }) => {
    const target = escapeTarget();
    if (target) {
      target.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    } else if (canGoBack) window.history.back();
    else void App.minimizeApp();
  });
}

// Android's picker filters by MIME type, and providers type CSV files loosely (text/*,
// application/vnd.ms-excel, application/csv, octet-stream): offer those too, so that such a
// file can be chosen at all and the intake's own extension check explains a wrong one.
const LOOSE_TABLE_TYPES = [
  "text/*",
  "application/vnd.ms-excel",
  "application/csv",
  "application/octet-stream",
];

export const androidPlatform: Platform = {
  openFilePicker: (extensions) => pickWithInput([...extensions, ...LOOSE_TABLE_TYPES]),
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

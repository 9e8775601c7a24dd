import { runInline } from "./inline";
import type { HttpTextResponse, PickedFile, Platform } from "./platform";

/** An in-memory platform for tests: every effect is recorded, every answer is set up front. */
export class FakePlatform implements Platform {
  readonly settings = new Map<string, string>();
  readonly assets = new Map<string, string>();
  readonly saved: { name: string; mimeType: string; bytes: Uint8Array }[] = [];
  readonly opened: string[] = [];
  /** The next picker answers, in order; an empty queue answers "cancelled". */
  readonly picks: (PickedFile | null)[] = [];
  /** The next save answers: a location, or null for a cancelled dialog. */
  saveLocation: string | null = "Downloads";
  locales: readonly string[] = ["en-US"];
  http: (url: string) => Promise<HttpTextResponse> = () => Promise.reject(new Error("offline"));
  installerExtension: string | null = null;
  failSettings = false;

  async openFilePicker(): Promise<PickedFile | null> {
    return this.picks.shift() ?? null;
  }

  async saveFile(name: string, mimeType: string, bytes: Uint8Array): Promise<string | null> {
    if (this.saveLocation === null) return null;
    this.saved.push({ name, mimeType, bytes });
    return this.saveLocation;
  }

  async readSetting(key: string): Promise<string | null> {
    if (this.failSettings) throw new Error("store unavailable");
    return this.settings.get(key) ?? null;
  }

  async writeSetting(key: string, value: string): Promise<void> {
    if (this.failSettings) throw new Error("store unavailable");
    this.settings.set(key, value);
  }

  async readAsset(path: string): Promise<string> {
    const text = this.assets.get(path);
    if (text === undefined) throw new Error(`no asset ${path}`);
    return text;
  }

  httpGetText(url: string): Promise<HttpTextResponse> {
    return this.http(url);
  }

  async openExternal(url: string): Promise<void> {
    this.opened.push(url);
  }

  preferredLocales(): readonly string[] {
    return this.locales;
  }

  runInBackground = runInline;
}

/** A picked file made from bytes or text. */
export function pickedFile(name: string, content: Uint8Array | string, size?: number): PickedFile {
  const bytes = typeof content === "string" ? new TextEncoder().encode(content) : content;
  return { name, size: size ?? bytes.length, read: async () => bytes };
}

import type { ToolResult } from "../shell/result";
import type { LoadedTable } from "../shell/tables/table";

// The one contract between the application and the device it runs on. Start-up chooses the
// implementation; everything else receives it.

export interface PickedFile {
  readonly name: string;
  /** Known before reading where the platform tells it. */
  readonly size?: number;
  read(): Promise<Uint8Array>;
}

export interface HttpTextResponse {
  readonly status: number;
  readonly body: string;
}

/** Computations that may run on a background worker, by name, with their input and output. */
export interface BackgroundTasks {
  readTable: {
    input: { bytes: Uint8Array; fileName: string; maxBytes?: number; maxRows?: number };
    output: LoadedTable;
  };
  runTool: {
    input: {
      toolId: string;
      tables: ReadonlyMap<string, LoadedTable>;
      values: ReadonlyMap<string, string>;
    };
    output: ToolResult;
  };
}
export type BackgroundTaskName = keyof BackgroundTasks;

export interface Platform {
  /** One file, filtered by extensions such as ".csv"; null when the user cancels. */
  openFilePicker(extensions: readonly string[]): Promise<PickedFile | null>;
  /** Saves through the platform's dialog; the chosen location, or null when cancelled. */
  saveFile(name: string, mimeType: string, bytes: Uint8Array): Promise<string | null>;
  readSetting(key: string): Promise<string | null>;
  writeSetting(key: string, value: string): Promise<void>;
  /** A bundled asset as text, such as "assets/l10n/de.json". */
  readAsset(path: string): Promise<string>;
  httpGetText(url: string, timeoutMs: number): Promise<HttpTextResponse>;
  openExternal(url: string): Promise<void>;
  /** The device's preferred locales, best first, as BCP 47 tags. */
  preferredLocales(): readonly string[];
  /** ".apk" where the app updates itself by installer; null where it has no update check. */
  readonly installerExtension: string | null;
  /**
   * Runs one computation away from the interface thread on copies of its input, apart from
   * a file's bytes, which are handed over: the caller's array is left empty. A
   * TableReadException or ToolInputException comes back as that class with its message.
   */
  runInBackground<K extends BackgroundTaskName>(
    task: K,
    input: BackgroundTasks[K]["input"],
  ): Promise<BackgroundTasks[K]["output"]>;
}

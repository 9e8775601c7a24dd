import {
  handOverBytes,
  reviveFailure,
  splitInput,
  unpackValue,
  WORKER_STOPPED,
} from "../shell/tasks";
import type { TaskMessage } from "../shell/tasks";
import { DOWNLOAD_STARTED } from "../shell/results/save";
import { nextTask } from "../shell/nextTask";
import { fileHandle } from "../shell/intake";
import type { HttpTextResponse, PickedFile, Platform } from "./platform";

// The desktop browser. Android's implementation reuses what fits and replaces the rest.

const assetLoaders = import.meta.glob("/assets/**/*.json", { query: "?raw", import: "default" });
const assetCache = new Map<string, Promise<string>>();

export function readBundledAsset(path: string): Promise<string> {
  let text = assetCache.get(path);
  if (!text) {
    const load = assetLoaders[`/${path}`];
    text = load ? (load() as Promise<string>) : Promise.reject(new Error(`no asset ${path}`));
    assetCache.set(path, text);
  }
  return text;
}

/** One file through a transient `<input type="file">`; its size is known before reading. */
export function pickWithInput(extensions: readonly string[]): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = extensions.join(",");
    input.style.display = "none";
    const done = (file: File | null) => {
      input.remove();
      resolve(file && fileHandle(file));
    };
    input.addEventListener("change", () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

interface SaveFileType {
  readonly description?: string;
  readonly accept: Record<string, string[]>;
}

type SaveFilePicker = (options: { suggestedName: string; types?: SaveFileType[] }) => Promise<{
  name: string;
  createWritable(): Promise<{ write(data: Uint8Array): Promise<void>; close(): Promise<void> }>;
}>;

async function saveInBrowser(
  name: string,
  mimeType: string,
  bytes: Uint8Array,
): Promise<string | null> {
  const picker = (window as unknown as { showSaveFilePicker?: SaveFilePicker }).showSaveFilePicker;
  if (picker) {
    let handle;
    try {
      handle = await picker({ suggestedName: name, types: saveTypesFor(name, mimeType) });
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return null;
      throw error;
    }
    const writable = await handle.createWritable();
    await writable.write(bytes);
    await writable.close();
    return handle.name;
  }
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  // Only started: the browser may still ask, or refuse.
  return DOWNLOAD_STARTED;
}

/** The dialog's file type: the MIME type with the suggested name's extension, if it has one. */
export function saveTypesFor(name: string, mimeType: string): SaveFileType[] | undefined {
  const extension = /\.[a-z0-9]+$/i.exec(name)?.[0];
  return extension ? [{ accept: { [mimeType]: [extension.toLowerCase()] } }] : undefined;
}

async function getText(url: string, timeoutMs: number): Promise<HttpTextResponse> {
  const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs), cache: "no-store" });
  return { status: response.status, body: await response.text() };
}

/** A worker and the error it raised while no call held it (its modules failed to load). */
interface StartedWorker {
  readonly worker: Worker;
  failure: string | null;
}

function startWorker(): StartedWorker {
  const worker = new Worker(new URL("./worker.ts", import.meta.url), { type: "module" });
  const started: StartedWorker = { worker, failure: null };
  worker.onerror = (event) => {
    event.preventDefault();
    started.failure = event.message || WORKER_STOPPED;
  };
  return started;
}

/**
 * The next call's worker, started when the last call ended, so that it has loaded its
 * modules by the time it is needed. It is still used for one call only.
 */
let spare: StartedWorker | null = null;

/** Ends the worker kept for the next call, if one is kept. */
export function endSpareWorker(): void {
  spare?.worker.terminate();
  spare = null;
}

/** Pieces copied between two turns of the page; a few milliseconds of copying. */
const PIECES_PER_TURN = 2;

/**
 * A fresh module worker per call, given a copy of the input; the file bytes are handed over,
 * a run's tables posted piece by piece in tasks of their own after the caller's. A worker
 * that stops without an answer (an uncaught error, running out of memory, a reply that
 * cannot be read) rejects the call, so the failure reaches the error box.
 */
export const runInWorker: Platform["runInBackground"] = (task, input) =>
  new Promise((resolve, reject) => {
    const started = spare ?? startWorker();
    spare = null;
    const { worker } = started;
    let ended = false;
    const end = () => {
      ended = true;
      worker.terminate();
      spare ??= startWorker();
    };
    const fail = (message: string) => {
      end();
      reject(reviveFailure({ kind: "other", message }));
    };
    worker.onmessage = (event: MessageEvent<TaskMessage>) => {
      end();
      if (!event.data.ok) reject(reviveFailure(event.data.failure));
      else {
        try {
          resolve(unpackValue(task, event.data.value) as never);
        } catch (error) {
          reject(reviveFailure({ kind: "other", message: String(error) }));
        }
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      fail(event.message || WORKER_STOPPED);
    };
    worker.onmessageerror = () => fail(WORKER_STOPPED);
    if (started.failure !== null) {
      fail(started.failure);
      return;
    }
    const handed = handOverBytes(input);
    const { transfer } = handed;
    const split = splitInput(task, handed.input);
    if (split.pieces.length === 0) {
      worker.postMessage({ task, input: handed.input }, transfer);
      return;
    }
    void (async () => {
      for (let i = 0; i < split.pieces.length; i++) {
        if (i % PIECES_PER_TURN === 0) await nextTask();
        if (ended) return;
        const piece = split.pieces[i];
        if (typeof piece === "string") worker.postMessage({ piece });
        else {
          // A view would carry its whole buffer: copy its part and hand that over.
          const copy = piece.slice();
          worker.postMessage({ piece: copy }, [copy.buffer]);
        }
      }
      await nextTask();
      if (!ended) worker.postMessage({ task, input: split.input }, transfer);
    })();
  });

export const browserPlatform: Platform = {
  openFilePicker: pickWithInput,
  saveFile: saveInBrowser,
  async readSetting(key) {
    return localStorage.getItem(key);
  },
  async writeSetting(key, value) {
    localStorage.setItem(key, value);
  },
  readAsset: readBundledAsset,
  httpGetText: getText,
  async openExternal(url) {
    window.open(url, "_blank", "noopener");
  },
  preferredLocales: () => navigator.languages ?? [navigator.language],
  installerExtension: null,
  runInBackground: runInWorker,
};

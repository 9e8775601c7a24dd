import type { Platform } from "../../platform/platform";
import { nextTask } from "../nextTask";
import { CappedByteSink } from "../tables/inflate";

// The one save operation of both exports: the user places the file with the platform's own
// dialog; the application never picks a folder itself.

export interface OutputFile {
  /** The suggested file name, e.g. "skarvel-report.html". */
  readonly name: string;
  readonly mimeType: string;
  /** The text in pieces, made as they are asked for (see `encodePieces`). */
  readonly pieces: Iterable<string>;
  /** Shown once the file is saved. */
  readonly confirmation: string;
  /** Shown instead when the platform could only start a download, which may yet fail. */
  readonly started?: string;
}

/**
 * The location a platform returns when it could only hand the file to the browser's
 * downloads (a download link): the file is on its way, not yet saved.
 */
export const DOWNLOAD_STARTED = "download started";

/** Work of one turn of the page before `encodePieces` lets other work in. */
const TURN_MS = 25;

/**
 * The pieces' text as UTF-8, made and encoded a turn at a time with the page's other work in
 * between, so that a large export keeps the page answering while it is written. A piece ends
 * at a line or a cell, never inside a character, so its bytes are those of the whole text.
 */
export async function encodePieces(
  pieces: Iterable<string>,
  nextTurn: () => Promise<void> = nextTask,
): Promise<Uint8Array> {
  // The caller's own task ends first, so that a pressed button shows it is at work at once.
  await nextTurn();
  const encoder = new TextEncoder();
  const sink = new CappedByteSink(Number.POSITIVE_INFINITY);
  let turnStart = performance.now();
  for (const piece of pieces) {
    sink.add(encoder.encode(piece), true);
    if (performance.now() - turnStart >= TURN_MS) {
      await nextTurn();
      turnStart = performance.now();
    }
  }
  return sink.take();
}

/**
 * Writes the text as UTF-8 without a byte-order mark through the save dialog and calls
 * `confirm` with the confirmation only when the user saved; a cancel is no error. A failure
 * of the dialog is the caller's to see: it rejects, and nothing is confirmed.
 */
export async function saveOutput(
  platform: Pick<Platform, "saveFile">,
  file: OutputFile,
  confirm: (message: string) => void,
): Promise<void> {
  const bytes = await encodePieces(file.pieces);
  const location = await platform.saveFile(file.name, file.mimeType, bytes);
  if (location === DOWNLOAD_STARTED) confirm(file.started ?? file.confirmation);
  else if (location !== null) confirm(file.confirmation);
}

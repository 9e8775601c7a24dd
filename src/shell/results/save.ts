import type { Platform } from "../../platform/platform";

// The one save operation of both exports: the user places the file with the platform's own
// dialog; the application never picks a folder itself.

export interface OutputFile {
  /** The suggested file name, e.g. "skarvel-report.html". */
  readonly name: string;
  readonly mimeType: string;
  readonly text: string;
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
  const bytes = new TextEncoder().encode(file.text);
  const location = await platform.saveFile(file.name, file.mimeType, bytes);
  if (location === DOWNLOAD_STARTED) confirm(file.started ?? file.confirmation);
  else if (location !== null) confirm(file.confirmation);
}

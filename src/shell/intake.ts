import type { PickedFile, Platform } from "../platform/platform";
import { fileTooLargeMessage } from "./tables/table";

// Picking one file for an input: refuse what the reader cannot take before reading a byte.

/** What the picker offers, in this order. */
export const INTAKE_EXTENSIONS: readonly string[] = [".csv", ".tsv", ".txt", ".xlsx"];

/** The limit for a picked file, 20 MiB; the controller reads loads with the same limit. */
export const PICKED_FILE_MAX_BYTES = 20_971_520;

/** A picked file, read whole: the name as the picker reported it and its content. */
export interface PickedContent {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** A pick refused before reading; `message` is the sentence the user sees, as it stands. */
export class PickRejection extends Error {
  override readonly name = "PickRejection";
}

export const EXTENSION_REJECTION_MESSAGE = "Choose a .csv, .tsv, .txt or .xlsx file.";

// Android's file input maps the accept list to MIME types and drops the ones it does not
// know, so the picker may hand back any file: the name is checked here as well.
function hasIntakeExtension(name: string): boolean {
  const lower = name.toLowerCase();
  return INTAKE_EXTENSIONS.some((extension) => lower.endsWith(extension));
}

/**
 * One file through the platform's picker; null when the user cancels. A file the picker
 * reports as larger than `maxBytes` is refused unread; one of unknown size is read, and the
 * table reader then applies the same limit to its bytes.
 */
export async function pickFile(
  platform: Pick<Platform, "openFilePicker">,
  maxBytes: number,
): Promise<PickedContent | null> {
  const handle = await platform.openFilePicker(INTAKE_EXTENSIONS);
  return handle && takeFile(handle, maxBytes);
}

/** A file handed over by the picker or dropped on an input, refused unread as `pickFile` says. */
export async function takeFile(handle: PickedFile, maxBytes: number): Promise<PickedContent> {
  if (!hasIntakeExtension(handle.name)) throw new PickRejection(EXTENSION_REJECTION_MESSAGE);
  if (handle.size !== undefined && handle.size > maxBytes) {
    throw new PickRejection(fileTooLargeMessage(maxBytes));
  }
  return { name: handle.name, bytes: await handle.read() };
}

/** A file of the page (an input's or a drop's); its size is known before reading. */
export function fileHandle(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    read: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

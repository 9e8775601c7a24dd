import { constants } from "node:fs";
import { lstat, mkdir, open, stat } from "node:fs/promises";
import type { FileHandle } from "node:fs/promises";
import { fileTooLargeMessage } from "../shell/tables/table";

// Reading the input and writing the outputs, each failure as one sentence.

/** A file that cannot be read or written; `message` is the whole sentence, escaped when printed. */
export class FileProblem extends Error {}

/** The files read in this run, by device and inode, so that no output lands on one of them. */
export class InputFiles {
  private readonly identities = new Set<string>();

  add(info: { dev: number; ino: number }): void {
    this.identities.add(`${info.dev}:${info.ino}`);
  }

  /** Remembers a path that will be read; one that cannot be found is no output's concern. */
  async addPath(path: string): Promise<void> {
    try {
      this.add(await stat(path));
    } catch {
      // Reported when the file is read.
    }
  }

  has(info: { dev: number; ino: number }): boolean {
    return this.identities.has(`${info.dev}:${info.ino}`);
  }
}

const FIRST_CHUNK = 65_536;

/**
 * The file's bytes, at most `maxBytes`. Devices, pipes and process substitution report size 0,
 * so the limit is applied to what is read (one byte past it is enough to refuse), not to stat.
 */
export async function readInput(
  path: string,
  maxBytes: number,
  inputs: InputFiles,
): Promise<Uint8Array> {
  let handle: FileHandle;
  try {
    handle = await open(path, "r");
  } catch (error) {
    throw new FileProblem(`Could not read ${path}: ${describeFsError(error)}.`);
  }
  try {
    const info = await handle.stat();
    inputs.add(info);
    if (info.isDirectory()) throw new FileProblem(`Could not read ${path}: it is a folder.`);
    if (info.isFile() && info.size > maxBytes) throw new FileProblem(fileTooLargeMessage(maxBytes));
    const most = maxBytes + 1;
    let buffer = new Uint8Array(
      Math.min(info.isFile() && info.size > 0 ? info.size + 1 : FIRST_CHUNK, most),
    );
    let length = 0;
    for (;;) {
      if (length === buffer.length) {
        if (length === most) break;
        const grown = new Uint8Array(Math.min(buffer.length * 2, most));
        grown.set(buffer);
        buffer = grown;
      }
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, null);
      if (bytesRead === 0) break;
      length += bytesRead;
    }
    if (length > maxBytes) throw new FileProblem(fileTooLargeMessage(maxBytes));
    return buffer.subarray(0, length);
  } catch (error) {
    if (error instanceof FileProblem) throw error;
    throw new FileProblem(`Could not read ${path}: ${describeFsError(error)}.`);
  } finally {
    await handle.close();
  }
}

/** Something to write: one text, or texts produced one after another. */
export type OutputContent = string | Iterable<string>;

/**
 * Writes one output file. The last path component is never followed if it is a symbolic link
 * (a planted link would redirect the write), and a file that is one of the inputs, under any
 * name, is refused before anything is truncated.
 */
export async function writeOutput(
  path: string,
  content: OutputContent,
  inputs: InputFiles,
): Promise<void> {
  const fail = (reason: string) => new FileProblem(`Could not write ${path}: ${reason}.`);
  let handle: FileHandle;
  try {
    // Non-blocking only so that a named pipe with no reader fails instead of hanging.
    const flags =
      constants.O_WRONLY | constants.O_CREAT | constants.O_NOFOLLOW | constants.O_NONBLOCK;
    handle = await open(path, flags, 0o666);
  } catch (error) {
    throw fail(describeFsError(error, "write"));
  }
  try {
    const info = await handle.stat();
    if (inputs.has(info)) throw fail("it is an input file");
    if (info.isFile()) await handle.truncate(0);
    if (typeof content === "string") await handle.write(content);
    else for (const text of content) await handle.write(text);
  } catch (error) {
    if (error instanceof FileProblem) throw error;
    throw fail(describeFsError(error, "write"));
  } finally {
    await handle.close();
  }
}

/**
 * Makes sure `path` is a folder to write into, creating it (and missing parents) when needed.
 * With `ownName` the folder is one this command names itself, so a symbolic link there is
 * refused rather than followed.
 */
export async function prepareFolder(path: string, ownName = false): Promise<void> {
  const fail = (reason: string) => new FileProblem(`Could not write into ${path}: ${reason}.`);
  try {
    await mkdir(path, { recursive: true });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw fail(
      code === "EEXIST" || code === "ENOTDIR"
        ? "it is not a folder"
        : describeFsError(error, "write"),
    );
  }
  const info = await (ownName ? lstat(path) : stat(path));
  if (info.isSymbolicLink()) throw fail("it is a symbolic link");
  if (!info.isDirectory()) throw fail("it is not a folder");
}

export function describeFsError(error: unknown, doing: "read" | "write" = "read"): string {
  switch ((error as NodeJS.ErrnoException).code) {
    case "ENOENT":
      return doing === "read" ? "no such file" : "no such folder";
    case "ENOTDIR":
      return "a part of the path is not a folder";
    case "EACCES":
    case "EPERM":
      return "permission denied";
    case "EISDIR":
      return "it is a folder";
    case "ELOOP":
      return "it is a symbolic link";
    case "ENOSPC":
      return "the disk is full";
    case "EDQUOT":
      return "the disk quota is used up";
    case "EROFS":
      return "the disk is read-only";
    case "ENXIO":
      return "nothing is reading that pipe";
    default:
      return String(error);
  }
}

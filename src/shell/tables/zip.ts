import {
  ExpansionLimitExceeded,
  Inflater,
  inflateRaw,
  INFLATE_OUTPUT_LIMIT,
  PassingByteSink,
} from "./inflate";
import { TableReadException } from "./table";

// A workbook's ZIP container, read from memory and written for untrusted files: every offset
// is tested against the file's length, and the directory's declared sizes are limited before
// anything is expanded. One disk, stored and deflated entries, no encryption, no ZIP64.

const END_RECORD_SIGNATURE = 0x06054b50;
const DIRECTORY_HEADER_SIGNATURE = 0x02014b50;
const LOCAL_HEADER_SIGNATURE = 0x04034b50;
const END_RECORD_SIZE = 22;
const DIRECTORY_HEADER_SIZE = 46;
const LOCAL_HEADER_SIZE = 30;
const LONGEST_COMMENT = 65_535;

const MAX_ARCHIVE_ENTRIES = 4_096;
/** The most one entry may declare; the same cap holds what inflating it may produce. */
const MAX_ENTRY_SIZE = INFLATE_OUTPUT_LIMIT;
/** The most all entries together may declare, and the most all reads together may produce. */
const MAX_ARCHIVE_SIZE = 67_108_864;

/** How far an archive's entries may expand: one entry, and all entries together. */
export interface ExpansionCaps {
  readonly entry: number;
  readonly archive: number;
}

const DEFAULT_CAPS: ExpansionCaps = { entry: MAX_ENTRY_SIZE, archive: MAX_ARCHIVE_SIZE };

/**
 * The caps for files of up to `maxBytes`: 32 MiB per entry and 64 MiB in all for 20 MiB,
 * in that proportion for larger files, never below those for smaller ones.
 */
export function expansionCapsFor(maxBytes: number): ExpansionCaps {
  return {
    entry: Math.max(MAX_ENTRY_SIZE, Math.floor((maxBytes * 8) / 5)),
    archive: Math.max(MAX_ARCHIVE_SIZE, Math.floor((maxBytes * 16) / 5)),
  };
}

/** Stored entries are handed on in views of this size, as the XML reader takes them. */
const STORED_PIECE = 1 << 20;

const METHOD_STORED = 0;
const METHOD_DEFLATED = 8;
const FLAG_ENCRYPTED = 1;

/** The refusal of an archive without the entry `name`, which a workbook needs. */
export function missingEntryMessage(name: string): string {
  return `The XLSX file is missing ${name}.`;
}

const NOT_A_ZIP = "This XLSX file is not a valid ZIP-based workbook.";
const TOO_MANY_ENTRIES = "This XLSX workbook contains too many archive entries.";
const TRUNCATED = "The XLSX archive is truncated.";
const DIRECTORY_DAMAGED = "The XLSX archive directory is damaged.";
const DIRECTORY_TRUNCATED = "The XLSX archive directory is truncated.";
export const ENTRY_TOO_LARGE = "An XLSX archive entry expands beyond the safe limit.";
export const ARCHIVE_TOO_LARGE = "This XLSX workbook expands beyond the safe limit.";
export const ENCRYPTED = "Password-protected XLSX files are not supported.";
const ENTRY_DAMAGED = "The XLSX archive contains a damaged file entry.";
const ENTRY_TRUNCATED = "The XLSX archive entry is truncated.";
const UNSUPPORTED_METHOD = "This XLSX file uses an unsupported ZIP compression method.";
const DAMAGED_PART = "The XLSX file contains a damaged part.";
export const READS_TOO_LARGE = "This XLSX file is too large to open safely.";

/** What the index keeps per entry, from its central directory header. */
export interface ZipEntryInfo {
  readonly compressedSize: number;
  readonly flags: number;
  readonly localHeaderOffset: number;
  readonly method: number;
  /** As declared: a hint for the inflater's buffer, never trusted beyond the caps. */
  readonly uncompressedSize: number;
}

// Names are decoded as UTF-8 whatever the name-encoding flag says; a leading byte-order
// mark is part of the name, not something to strip.
const nameDecoder = new TextDecoder("utf-8", { ignoreBOM: true });

/** A workbook's ZIP container: the central directory indexed once, entries expanded on demand. */
export class ZipArchive {
  /** Borrowed for the archive's lifetime, never copied. */
  private readonly bytes: Uint8Array;
  private readonly index = new Map<string, ZipEntryInfo>();
  /** Bytes handed out by readEntry so far. */
  private handedOut = 0;

  /** Reads and validates the whole central directory, or raises TableReadException. */
  constructor(
    bytes: Uint8Array,
    private readonly caps: ExpansionCaps = DEFAULT_CAPS,
  ) {
    this.bytes = bytes;
    const end = findEndRecord(bytes);
    const entryCount = readU16(bytes, end + 10);
    if (entryCount > MAX_ARCHIVE_ENTRIES) throw new TableReadException(TOO_MANY_ENTRIES);

    let at = readU32(bytes, end + 16);
    let declaredTotal = 0;
    const extents: Extent[] = [];
    for (let i = 0; i < entryCount; i++) {
      if (at + 4 > bytes.length) throw new TableReadException(TRUNCATED);
      if (readU32(bytes, at) !== DIRECTORY_HEADER_SIGNATURE) {
        throw new TableReadException(DIRECTORY_DAMAGED);
      }
      if (at + DIRECTORY_HEADER_SIZE > bytes.length) throw new TableReadException(TRUNCATED);
      const uncompressedSize = readU32(bytes, at + 24);
      // A ZIP64 entry reads 0xFFFFFFFF here and is refused by the same test.
      if (uncompressedSize > caps.entry) throw new TableReadException(ENTRY_TOO_LARGE);
      declaredTotal += uncompressedSize;
      if (declaredTotal > caps.archive) throw new TableReadException(ARCHIVE_TOO_LARGE);
      const nameLength = readU16(bytes, at + 28);
      const next =
        at + DIRECTORY_HEADER_SIZE + nameLength + readU16(bytes, at + 30) + readU16(bytes, at + 32);
      if (next > bytes.length) throw new TableReadException(DIRECTORY_TRUNCATED);
      const nameStart = at + DIRECTORY_HEADER_SIZE;
      const name = nameDecoder.decode(bytes.subarray(nameStart, nameStart + nameLength));
      // A later entry with the same normalised name replaces the earlier one.
      this.index.set(normalisePartPath(name), {
        compressedSize: readU32(bytes, at + 20),
        flags: readU16(bytes, at + 8),
        localHeaderOffset: readU32(bytes, at + 42),
        method: readU16(bytes, at + 10),
        uncompressedSize,
      });
      extents.push({ start: readU32(bytes, at + 42), length: readU32(bytes, at + 20) });
      at = next;
    }
    if (sharesEntryData(extents)) throw new TableReadException(ENTRY_DAMAGED);
  }

  /**
   * The uncompressed bytes of the entry stored under `name` (looked up unchanged), the
   * caller's own to keep; null when there is no such entry.
   */
  readEntry(name: string): Uint8Array | null {
    const entry = this.index.get(name);
    if (!entry) return null;
    const data = this.entryData(entry);
    const result =
      entry.method === METHOD_STORED
        ? data.slice()
        : expand(() => inflateRaw(data, this.caps.entry, entry.uncompressedSize));
    this.countHandedOut(result.length);
    return result;
  }

  /**
   * The entry stored under `name` as a function that hands its uncompressed bytes to
   * `consume` piece by piece (views, valid only during the call), with the same checks and
   * errors as readEntry; null when there is no such entry. The entry's headers are checked
   * at once, its data when the function runs.
   */
  streamEntry(name: string): ((consume: (piece: Uint8Array) => void) => void) | null {
    const entry = this.index.get(name);
    if (!entry) return null;
    const data = this.entryData(entry);
    return (consume) => {
      if (entry.method === METHOD_STORED) {
        for (let at = 0; at < data.length; at += STORED_PIECE) {
          consume(data.subarray(at, Math.min(at + STORED_PIECE, data.length)));
        }
        this.countHandedOut(data.length);
        return;
      }
      const sink = new PassingByteSink(consume, this.caps.entry);
      expand(() => new Inflater(data, sink).run());
      this.countHandedOut(sink.length);
    };
  }

  /** As streamEntry, with a missing entry an error. */
  requireStream(name: string): (consume: (piece: Uint8Array) => void) => void {
    const stream = this.streamEntry(name);
    if (!stream) throw new TableReadException(missingEntryMessage(name));
    return stream;
  }

  /** The entry's compressed data within the file, after the checks of its headers. */
  private entryData(entry: ZipEntryInfo): Uint8Array {
    if (entry.flags & FLAG_ENCRYPTED) throw new TableReadException(ENCRYPTED);
    const { bytes } = this;
    const local = entry.localHeaderOffset;
    if (local + 4 > bytes.length) throw new TableReadException(TRUNCATED);
    if (readU32(bytes, local) !== LOCAL_HEADER_SIGNATURE) {
      throw new TableReadException(ENTRY_DAMAGED);
    }
    if (local + LOCAL_HEADER_SIZE > bytes.length) throw new TableReadException(TRUNCATED);
    // The local header's own sizes are ignored: the directory's rule, so entries written
    // with a trailing data descriptor read correctly.
    const dataStart =
      local + LOCAL_HEADER_SIZE + readU16(bytes, local + 26) + readU16(bytes, local + 28);
    const dataEnd = dataStart + entry.compressedSize;
    if (dataEnd > bytes.length) throw new TableReadException(ENTRY_TRUNCATED);
    if (entry.method !== METHOD_STORED && entry.method !== METHOD_DEFLATED) {
      throw new TableReadException(UNSUPPORTED_METHOD);
    }
    return bytes.subarray(dataStart, dataEnd);
  }

  /** Neither the declared size nor the CRC-32 is checked against what was produced. */
  private countHandedOut(length: number): void {
    this.handedOut += length;
    if (this.handedOut > this.caps.archive) throw new TableReadException(READS_TOO_LARGE);
  }

  /** As readEntry, with a missing entry an error. */
  requireEntry(name: string): Uint8Array {
    const bytes = this.readEntry(name);
    if (!bytes) throw new TableReadException(missingEntryMessage(name));
    return bytes;
  }
}

/** Runs an expansion, its failures as the container's sentences. */
function expand<T>(inflate: () => T): T {
  try {
    return inflate();
  } catch (error) {
    if (error instanceof ExpansionLimitExceeded) throw new TableReadException(ENTRY_TOO_LARGE);
    throw new TableReadException(DAMAGED_PART);
  }
}

/** Where an entry's local header starts and how many compressed bytes follow it. */
interface Extent {
  readonly start: number;
  readonly length: number;
}

/**
 * Whether two directory headers point at the same local header or at overlapping data. No
 * writer shares entry data; a hostile archive does it to have one costly stream expanded
 * once per name. Each entry spans at least its local header's fixed bytes and its data.
 */
function sharesEntryData(extents: Extent[]): boolean {
  extents.sort((a, b) => a.start - b.start);
  for (let i = 1; i < extents.length; i++) {
    const previous = extents[i - 1];
    if (previous.start + LOCAL_HEADER_SIZE + previous.length > extents[i].start) return true;
  }
  return false;
}

/**
 * The position of the end record, searched backwards from the end over the largest
 * comment; the first hit from the end wins.
 */
function findEndRecord(bytes: Uint8Array): number {
  const lowest = Math.max(0, bytes.length - END_RECORD_SIZE - LONGEST_COMMENT);
  for (let p = bytes.length - END_RECORD_SIZE; p >= lowest; p--) {
    if (bytes[p] === 0x50 && readU32(bytes, p) === END_RECORD_SIGNATURE) return p;
  }
  throw new TableReadException(NOT_A_ZIP);
}

/**
 * A part path in canonical form: no leading or empty segments, "." dropped, ".." removing
 * the segment before it (or nothing at the top). Backslashes are ordinary characters and
 * case is kept, so look-ups are case-sensitive.
 */
export function normalisePartPath(path: string): string {
  const kept: string[] = [];
  for (const segment of path.split("/")) {
    if (segment === "" || segment === ".") continue;
    if (segment === "..") kept.pop();
    else kept.push(segment);
  }
  return kept.join("/");
}

function readU16(bytes: Uint8Array, at: number): number {
  return bytes[at] | (bytes[at + 1] << 8);
}

function readU32(bytes: Uint8Array, at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}

import { SaxesParser } from "saxes";
import type { SaxesTagPlain } from "saxes";
import { TableReadException } from "./table";

// The XML side of the workbook reader. Every part is read as a stream of events and each
// caller keeps only what it needs, so that no part, not even a 32 MiB worksheet, becomes an
// object tree. Namespaces are not processed: a prefixed name is matched by the part after
// its colon, and unbound prefixes, which namespace processing would reject, are accepted.

/** An element's attributes by qualified name, in document order. */
export type XmlAttributes = Readonly<Record<string, string>>;

/**
 * What a caller of `parsePart` receives; names are local names, unless the handler takes
 * `qualifiedNames` and finds the local part itself where it needs it.
 */
export interface XmlHandler {
  open(name: string, attributes: XmlAttributes): void;
  close(name: string): void;
  readonly qualifiedNames?: boolean;
  /** Text and CDATA, delivered while `wantsText` is true; left out where only attributes count. */
  text?(text: string): void;
  readonly wantsText?: boolean;
}

/** The deepest element nesting a part may have. */
const MAX_DEPTH = 256;

const UNSUPPORTED_DECLARATIONS = "The XLSX file contains unsupported XML declarations.";

// Bytes given whole are decoded and parsed a slice at a time so that the part's text never
// exists as one string beside its bytes.
const CHUNK_BYTES = 1 << 20;

/** The part after the colon of a prefixed name, or the whole name. */
export function localName(name: string): string {
  const colon = name.indexOf(":");
  return colon > 0 ? name.slice(colon + 1) : name;
}

/** The value of the first attribute whose local name is `local`, or "" when there is none. */
export function attributeByLocalName(attributes: XmlAttributes, local: string): string {
  for (const name in attributes) if (localName(name) === local) return attributes[name];
  return "";
}

/**
 * A part's bytes: all at once, or a function that hands them over piece by piece (an entry
 * being inflated), raising its own errors, which then win over anything the XML says.
 */
export type PartBytes = Uint8Array | ((consume: (chunk: Uint8Array) => void) => void);

/**
 * Parses one part, refusing declarations and reporting malformed XML with the part's label.
 * Bytes are UTF-8 whatever the part's declaration says; malformed sequences become U+FFFD.
 * Pieces are parsed as they arrive, so a part never exists whole, as bytes or as text; the
 * outcome is the one of reading it whole: the container's errors first, then declarations
 * anywhere in the part, then the first XML error.
 */
export function parsePart(bytes: PartBytes, label: string, handler: XmlHandler): void {
  const reader = new PartReader(label, handler);
  if (bytes instanceof Uint8Array) {
    for (let start = 0; start < bytes.length; start += CHUNK_BYTES) {
      reader.write(bytes.subarray(start, Math.min(start + CHUNK_BYTES, bytes.length)));
    }
  } else {
    bytes((chunk) => reader.write(chunk));
  }
  reader.finish();
}

/** The longest declaration word with its "<!", the bytes a piece's end carries to the next. */
const CARRIED = 9;

class PartReader {
  private readonly parser = new SaxesParser({ xmlns: false, position: false });
  private readonly decoder = new Utf8PieceDecoder();
  private atStart = true;
  private declared = false;
  /** The first failure of the XML or its handler; the rest of the part is only searched. */
  private failure: unknown = null;
  private carried = new Uint8Array(0);

  constructor(label: string, handler: XmlHandler) {
    const parser = this.parser;
    const invalid = `The XLSX file contains invalid ${label}.`;
    // Raised from saxes' error event so that a failure of the handler itself passes unchanged.
    parser.on("error", () => {
      throw new TableReadException(invalid);
    });
    // Real parts nest under ten levels; saxes keeps every open element, so a part of millions
    // of unclosed ones would hold them all.
    let depth = 0;
    if (handler.qualifiedNames) {
      parser.on("opentag", (tag: SaxesTagPlain) => {
        if (++depth > MAX_DEPTH) throw new TableReadException(invalid);
        handler.open(tag.name, tag.attributes);
      });
      parser.on("closetag", (tag: SaxesTagPlain) => {
        depth--;
        handler.close(tag.name);
      });
    } else {
      parser.on("opentag", (tag: SaxesTagPlain) => {
        if (++depth > MAX_DEPTH) throw new TableReadException(invalid);
        handler.open(localName(tag.name), tag.attributes);
      });
      parser.on("closetag", (tag: SaxesTagPlain) => {
        depth--;
        handler.close(localName(tag.name));
      });
    }
    const { text } = handler;
    if (text) {
      // Switching saxes' text event on and off around each value cost about what it skipped.
      const onText = (value: string): void => {
        if (handler.wantsText) text.call(handler, value);
      };
      parser.on("text", onText);
      parser.on("cdata", onText);
    }
  }

  write(chunk: Uint8Array): void {
    if (chunk.length === 0) return;
    if (!this.declared && this.holdsDeclaration(chunk)) this.declared = true;
    if (this.declared || this.failure !== null) return;
    let text = this.decoder.decode(chunk);
    if (this.atStart && text.length > 0) {
      this.atStart = false;
      if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
    }
    this.parse(() => this.parser.write(text));
  }

  finish(): void {
    if (this.declared) throw new TableReadException(UNSUPPORTED_DECLARATIONS);
    if (this.failure === null) {
      let rest = this.decoder.finish();
      if (this.atStart && rest.charCodeAt(0) === 0xfeff) rest = rest.slice(1);
      this.parse(() => this.parser.write(rest).close());
    }
    if (this.failure !== null) throw this.failure;
  }

  private parse(step: () => void): void {
    try {
      step();
    } catch (error) {
      this.failure = error;
    }
  }

  /** Whether the piece, or the piece's start with the previous one's end, holds a declaration. */
  private holdsDeclaration(chunk: Uint8Array): boolean {
    const carried = this.carried;
    let found = containsDeclaration(chunk);
    if (!found && carried.length > 0) {
      const seam = new Uint8Array(carried.length + Math.min(CARRIED, chunk.length));
      seam.set(carried);
      seam.set(chunk.subarray(0, seam.length - carried.length), carried.length);
      found = containsDeclaration(seam);
    }
    const keep = Math.min(CARRIED, carried.length + chunk.length);
    const next = new Uint8Array(keep);
    const fromChunk = Math.min(keep, chunk.length);
    next.set(carried.subarray(carried.length - (keep - fromChunk)));
    next.set(chunk.subarray(chunk.length - fromChunk), keep - fromChunk);
    this.carried = next;
    return found;
  }
}

const wholeDecoder = new TextDecoder("utf-8", { ignoreBOM: true });

/**
 * UTF-8 decoding of a part given in pieces, with the outcome of decoding it whole. Each
 * piece is decoded on its own up to its last complete character and the few bytes after
 * it go with the next piece: the engine's streaming decoder returns two-byte strings even
 * for ASCII, which doubled every text sliced from them, the table's among them.
 */
export class Utf8PieceDecoder {
  /** The bytes of a character the last piece began but did not finish. */
  private carried = new Uint8Array(0);

  decode(piece: Uint8Array): string {
    let seam = "";
    if (this.carried.length > 0) {
      // The carried bytes with the next piece's continuation bytes that may complete them.
      let k = 0;
      while (k < piece.length && k < 3 && isContinuation(piece[k])) k++;
      const joined = new Uint8Array(this.carried.length + k);
      joined.set(this.carried);
      joined.set(piece.subarray(0, k), this.carried.length);
      piece = piece.subarray(k);
      if (piece.length === 0 && incompleteFrom(joined) === 0) {
        this.carried = joined;
        return "";
      }
      this.carried = new Uint8Array(0);
      seam = wholeDecoder.decode(joined);
    }
    const cut = incompleteFrom(piece);
    if (cut < piece.length) this.carried = piece.slice(cut);
    return seam + wholeDecoder.decode(piece.subarray(0, cut));
  }

  /** What the last piece left: its unfinished character as U+FFFD, or "". */
  finish(): string {
    const rest = wholeDecoder.decode(this.carried);
    this.carried = new Uint8Array(0);
    return rest;
  }
}

function isContinuation(byte: number): boolean {
  return (byte & 0xc0) === 0x80;
}

/**
 * Where the unfinished character at the end of `bytes` begins, or bytes.length when there
 * is none. Cutting before a byte that is no continuation byte never changes the decoding: a
 * character left open there ends in U+FFFD either way.
 */
function incompleteFrom(bytes: Uint8Array): number {
  const end = bytes.length;
  for (let p = end - 1; p >= 0 && p >= end - 3; p--) {
    const byte = bytes[p];
    if (isContinuation(byte)) continue;
    const needs = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : byte >= 0xc0 ? 2 : 1;
    return end - p < needs ? p : end;
  }
  return end;
}

const DECLARATIONS = ["doctype", "entity"].map((word) =>
  Array.from(word, (letter) => letter.charCodeAt(0)),
);

/**
 * Whether the part holds "<!DOCTYPE" or "<!ENTITY" in any letter case. Searched in the bytes:
 * the words are ASCII, and UTF-8 decoding never turns other bytes into ASCII or ASCII into
 * anything else.
 */
function containsDeclaration(bytes: Uint8Array): boolean {
  for (let at = bytes.indexOf(0x21); at >= 0; at = bytes.indexOf(0x21, at + 1)) {
    if (at === 0 || bytes[at - 1] !== 0x3c) continue;
    for (const word of DECLARATIONS) {
      let i = 0;
      while (i < word.length && (bytes[at + 1 + i] | 0x20) === word[i]) i++;
      if (i === word.length) return true;
    }
  }
  return false;
}

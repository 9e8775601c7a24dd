import { SaxesParser } from "saxes";
import type { SaxesAttributePlain, SaxesTagPlain } from "saxes";
import { TableReadException } from "./table";

// The XML side of the workbook reader. Every part is read as a stream of events and each
// caller keeps only what it needs, so that no part, not even a 32 MiB worksheet, becomes an
// object tree. Namespaces are not processed: a prefixed name is matched by the part after
// its colon, and unbound prefixes, which namespace processing would reject, are accepted.

/** An element's attributes in document order (never two of one name: that is malformed). */
export type XmlAttributes = readonly SaxesAttributePlain[];

/** An element as the handler sees it: its qualified name, as written, and its attributes. */
export interface XmlTag {
  readonly name: string;
  readonly attributes: XmlAttributes;
}

/**
 * What a caller of `parsePart` receives. Names are qualified: a handler finds the local part
 * with `localName` where it needs it, so that names without a prefix are never split.
 */
export interface XmlHandler {
  open(tag: XmlTag): void;
  close(tag: XmlTag): void;
  /** Text and CDATA, all of it; left out where only elements and attributes count. */
  text?(text: string): void;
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

/** The value of the attribute named exactly `name`, or undefined. */
export function attributeValue(attributes: XmlAttributes, name: string): string | undefined {
  for (const attribute of attributes) if (attribute.name === name) return attribute.value;
  return undefined;
}

/** The value of the first attribute whose local name is `local`, or "" when there is none. */
export function attributeByLocalName(attributes: XmlAttributes, local: string): string {
  for (const attribute of attributes) {
    if (localName(attribute.name) === local) return attribute.value;
  }
  return "";
}

/**
 * What of saxes 6.0.0 (the version is pinned) the lean open tag below reaches into; it is
 * saxes' own open tag without what this reader never asks for (namespaces, fragments, the
 * opentagstart event). A test holds the parser so changed to the stock one, event for
 * event, on valid and broken input.
 */
interface SaxesInternals {
  readonly stateTable: ((this: SaxesInternals) => void)[];
  state: number;
  name: string;
  tag: { name: string; attributes: XmlAttributes; isSelfClosing: boolean };
  readonly tags: readonly unknown[];
  attribList: SaxesAttributePlain[];
  sawRoot: boolean;
  readonly closedRoot: boolean;
  processAttribs(this: SaxesInternals): void;
  captureNameChars(): number;
  openTag(): void;
  fail(message: string): void;
}

const stockParser = SaxesParser.prototype as unknown as Record<string, unknown>;
const END_OF_CHUNK = -1;
const GREATER = 0x3e;
const SLASH = 0x2f;
const NO_ATTRIBUTES: XmlAttributes = Object.freeze([]);

/** The state of saxes that `method` handles. */
function stateOf(parser: SaxesInternals, method: string): number {
  const state = parser.stateTable.indexOf(stockParser[method] as () => void);
  if (state < 0) throw new Error(`saxes has no state ${method}`);
  return state;
}

/**
 * A saxes parser whose elements carry their attributes as saxes collects them, a list,
 * instead of a record made for each element: that record is a dictionary object, even for
 * the many elements without attributes, and building it was a fifth of saxes' time on a
 * worksheet (measured 2026-12-20: 545 against 690 ms over the benchmark's sheet). The
 * checks stay saxes' own: a duplicate attribute and a second root still fail, and the
 * nesting limit is checked where each element is complete.
 */
function leanParser(): SaxesParser {
  const parser = new SaxesParser({ xmlns: false, position: false });
  const internals = parser as unknown as SaxesInternals;
  const openTagSlash = stateOf(internals, "sOpenTagSlash");
  const attribute = stateOf(internals, "sAttrib");
  internals.stateTable[stateOf(internals, "sOpenTag")] = function openTagName() {
    const c = this.captureNameChars();
    if (c === END_OF_CHUNK) return;
    // With the flag saxes sets later, so that every element has one shape from the start.
    this.tag = { name: this.name, attributes: NO_ATTRIBUTES, isSelfClosing: false };
    this.name = "";
    this.sawRoot = true;
    if (this.closedRoot) this.fail("documents may contain only one root.");
    if (c === GREATER) this.openTag();
    else if (c === SLASH) this.state = openTagSlash;
    else {
      if (!isSpace(c)) this.fail("disallowed character in tag name.");
      this.state = attribute;
    }
  };
  internals.processAttribs = function takeAttributes() {
    // Real parts nest under ten levels; saxes keeps every open element, so a part of
    // millions of unclosed ones would hold them all.
    if (this.tags.length >= MAX_DEPTH) this.fail("elements nested too deeply.");
    const list = this.attribList;
    if (list.length === 0) return;
    const duplicate = duplicateName(list);
    if (duplicate !== null) this.fail(`duplicate attribute: ${duplicate}.`);
    this.tag.attributes = list;
    this.attribList = [];
  };
  return parser;
}

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/** The first name given twice, or null; elements have a few attributes, hostile ones many. */
function duplicateName(list: readonly SaxesAttributePlain[]): string | null {
  if (list.length <= 8) {
    for (let i = 1; i < list.length; i++) {
      for (let j = 0; j < i; j++) if (list[j].name === list[i].name) return list[i].name;
    }
    return null;
  }
  const seen = new Set<string>();
  for (const { name } of list) {
    if (seen.has(name)) return name;
    seen.add(name);
  }
  return null;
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

/** The longest declaration word with its "<!", what a piece's end carries to the next. */
const CARRIED = 9;

class PartReader {
  private readonly parser = leanParser();
  private readonly decoder = new Utf8PieceDecoder();
  private atStart = true;
  private declared = false;
  /** The first failure of the XML or its handler; the rest of the part is only searched. */
  private failure: unknown = null;
  /** The end of the text decoded so far, where a declaration may begin. */
  private carried = "";

  constructor(label: string, handler: XmlHandler) {
    const parser = this.parser;
    const invalid = `The XLSX file contains invalid ${label}.`;
    // Raised from saxes' error event so that a failure of the handler itself passes unchanged.
    parser.on("error", () => {
      throw new TableReadException(invalid);
    });
    // The handler's own methods, bound, with nothing between them and saxes; the lean
    // parser's elements carry the attribute lists its typings do not know of.
    type ElementEvent = (tag: SaxesTagPlain) => void;
    parser.on("opentag", handler.open.bind(handler) as unknown as ElementEvent);
    parser.on("closetag", handler.close.bind(handler) as unknown as ElementEvent);
    if (handler.text) {
      const text = handler.text.bind(handler);
      parser.on("text", text);
      parser.on("cdata", text);
    }
  }

  write(chunk: Uint8Array): void {
    if (chunk.length === 0 || this.declared) return;
    let text = this.decoder.decode(chunk);
    if (this.holdsDeclaration(text)) this.declared = true;
    if (this.declared || this.failure !== null) return;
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

  /** Whether the text, or its start with the previous text's end, holds a declaration. */
  private holdsDeclaration(text: string): boolean {
    const carried = this.carried;
    const found =
      containsDeclaration(text) ||
      (carried !== "" && containsDeclaration(carried + text.slice(0, CARRIED)));
    this.carried = text.length >= CARRIED ? text.slice(-CARRIED) : (carried + text).slice(-CARRIED);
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
 * Whether the text holds "<!DOCTYPE" or "<!ENTITY" in any letter case (of these ASCII words).
 * Searched for its rare "!" in the decoded text, which the engine scans many bytes at a time:
 * searching the bytes took six times as long (measured 2026-12-20: 16 against 2.6 ms over
 * the benchmark's sheet).
 */
function containsDeclaration(text: string): boolean {
  for (let at = text.indexOf("!"); at >= 0; at = text.indexOf("!", at + 1)) {
    if (at === 0 || text.charCodeAt(at - 1) !== 0x3c) continue;
    for (const word of DECLARATIONS) {
      let i = 0;
      while (i < word.length && (text.charCodeAt(at + 1 + i) | 0x20) === word[i]) i++;
      if (i === word.length) return true;
    }
  }
  return false;
}

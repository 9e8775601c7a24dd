import { SaxesParser } from "saxes";
import type { SaxesTagPlain } from "saxes";
import { TableReadException } from "./table";

// The XML side of the workbook reader. Every part is read as a stream of events and each
// caller keeps only what it needs, so that no part, not even a 32 MiB worksheet, becomes an
// object tree. Namespaces are not processed: a prefixed name is matched by the part after
// its colon, and unbound prefixes, which namespace processing would reject, are accepted.

/** An element's attributes by qualified name, in document order. */
export type XmlAttributes = Readonly<Record<string, string>>;

/** What a caller of `parsePart` receives; names are local names. */
export interface XmlHandler {
  open(name: string, attributes: XmlAttributes): void;
  close(name: string): void;
  /** Text and CDATA, delivered while `wantsText` is true; left out where only attributes count. */
  text?(text: string): void;
  readonly wantsText?: boolean;
}

/** The deepest element nesting a part may have. */
const MAX_DEPTH = 256;

const UNSUPPORTED_DECLARATIONS = "The XLSX file contains unsupported XML declarations.";

// A worksheet is decoded and parsed a slice at a time so that the part's text never exists
// as one string beside its bytes.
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
 * Parses one part, refusing declarations and reporting malformed XML with the part's label.
 * Bytes are UTF-8 whatever the part's declaration says; malformed sequences become U+FFFD.
 */
export function parsePart(bytes: Uint8Array, label: string, handler: XmlHandler): void {
  if (containsDeclaration(bytes)) throw new TableReadException(UNSUPPORTED_DECLARATIONS);
  const parser = new SaxesParser({ xmlns: false, position: false });
  const invalid = `The XLSX file contains invalid ${label}.`;
  // Raised from saxes' error event so that a failure of the handler itself passes unchanged.
  parser.on("error", () => {
    throw new TableReadException(invalid);
  });
  // Real parts nest under ten levels; saxes keeps every open element, so a part of millions
  // of unclosed ones would hold them all.
  let depth = 0;
  parser.on("opentag", (tag: SaxesTagPlain) => {
    if (++depth > MAX_DEPTH) throw new TableReadException(invalid);
    handler.open(localName(tag.name), tag.attributes);
  });
  parser.on("closetag", (tag: SaxesTagPlain) => {
    depth--;
    handler.close(localName(tag.name));
  });
  const { text } = handler;
  if (text) {
    // Switching saxes' text event on and off around each value cost about what it skipped.
    const onText = (value: string): void => {
      if (handler.wantsText) text.call(handler, value);
    };
    parser.on("text", onText);
    parser.on("cdata", onText);
  }

  const decoder = new TextDecoder("utf-8", { ignoreBOM: true });
  for (let start = 0; start < bytes.length; start += CHUNK_BYTES) {
    const end = Math.min(start + CHUNK_BYTES, bytes.length);
    let chunk = decoder.decode(bytes.subarray(start, end), { stream: end < bytes.length });
    if (start === 0 && chunk.charCodeAt(0) === 0xfeff) chunk = chunk.slice(1);
    parser.write(chunk);
  }
  parser.close();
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

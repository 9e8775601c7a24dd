import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { TableReadException } from "./table";
import { parsePart, Utf8PieceDecoder } from "./xlsxXml";
import type { XmlHandler } from "./xlsxXml";

const SLICE = 1 << 20;
const encoder = new TextEncoder();

/** The text of every t element in the part, in order. */
function texts(bytes: Parameters<typeof parsePart>[0]): string[] {
  const found: string[] = [];
  let current = "";
  let inside = false;
  const handler: XmlHandler = {
    get wantsText() {
      return inside;
    },
    open(name) {
      if (name === "t") [inside, current] = [true, ""];
    },
    close(name) {
      if (name === "t") {
        inside = false;
        found.push(current);
      }
    },
    text(text) {
      current += text;
    },
  };
  parsePart(bytes, "part", handler);
  return found;
}

/** Bytes given as pieces split at each of `cuts`. */
const inPieces = (bytes: Uint8Array, cuts: number[]) => (consume: (piece: Uint8Array) => void) => {
  let from = 0;
  for (const cut of [...cuts, bytes.length]) {
    consume(bytes.subarray(from, cut));
    from = cut;
  }
};

describe("parsePart", () => {
  // Each character starts at every offset that puts one of its bytes on either side of the
  // 1 MiB slice boundary, or right at it.
  it.each(["é", "€", "😀"])("decodes %s across the slice boundary at every position", (letter) => {
    const width = encoder.encode(letter).length;
    const open = encoder.encode("<r><t>");
    for (let before = 0; before <= width; before++) {
      const filler = "x".repeat(SLICE - open.length - before);
      const bytes = encoder.encode(`<r><t>${filler}${letter}y</t></r>`);
      expect(texts(bytes)).toEqual([`${filler}${letter}y`]);
    }
  });

  it.each(["é", "€", "😀"])("decodes %s across a piece boundary at every position", (letter) => {
    const bytes = encoder.encode(`\uFEFF<r><t>a${letter}b</t></r>`);
    const start = encoder.encode("\uFEFF<r><t>a").length;
    for (let cut = 1; cut < bytes.length; cut++) {
      expect(texts(inPieces(bytes, [cut]))).toEqual([`a${letter}b`]);
    }
    expect(texts(inPieces(bytes, [start + 1, start + 2, start + 3]))).toEqual([`a${letter}b`]);
  });

  it("finds a declaration split across pieces, and reports it before earlier XML errors", () => {
    const bytes = encoder.encode("<r><t>a</t></x><!DOCTYPE r></r>");
    const declarations = new TableReadException(
      "The XLSX file contains unsupported XML declarations.",
    );
    for (let cut = 1; cut < bytes.length; cut++) {
      expect(() => texts(inPieces(bytes, [cut]))).toThrow(declarations);
    }
  });
});

describe("Utf8PieceDecoder", () => {
  // Bytes around the multi-byte ranges, so that pieces cut characters, truncated ones and
  // stray continuation bytes in every way.
  const byte = fc.oneof(
    fc.constantFrom(0x41, 0x80, 0x9f, 0xa0, 0xbf, 0xc2, 0xc3, 0xe0, 0xe2, 0xed, 0xf0, 0xf4, 0xf5),
    fc.integer({ min: 0, max: 255 }),
  );

  it("decodes bytes given in any pieces as the whole bytes decode", () => {
    const whole = new TextDecoder("utf-8", { ignoreBOM: true });
    fc.assert(
      fc.property(fc.array(byte, { maxLength: 40 }), fc.array(fc.nat(40)), (values, cuts) => {
        const bytes = Uint8Array.from(values);
        const decoder = new Utf8PieceDecoder();
        let text = "";
        let from = 0;
        for (const cut of [...cuts.map((c) => c % (bytes.length + 1)).sort((a, b) => a - b)]) {
          text += decoder.decode(bytes.subarray(from, Math.max(from, cut)));
          from = Math.max(from, cut);
        }
        text += decoder.decode(bytes.subarray(from)) + decoder.finish();
        expect(text).toBe(whole.decode(bytes));
      }),
      { numRuns: 2000 },
    );
  });
});

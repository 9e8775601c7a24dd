import fc from "fast-check";
import { SaxesParser } from "saxes";
import type { SaxesTagPlain } from "saxes";
import { describe, expect, it } from "vitest";
import { propertyRuns } from "../../../tests/fixtures/fuzzSettings";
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
    open({ name }) {
      if (name === "t") [inside, current] = [true, ""];
    },
    close({ name }) {
      if (name === "t") {
        inside = false;
        found.push(current);
      }
    },
    text(text) {
      if (inside) current += text;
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

/** Every event of a part as the handler sees it, and whether the part was refused. */
function eventsOf(text: string): string[] {
  const events: string[] = [];
  try {
    parsePart(encoder.encode(text), "part", {
      open: ({ name, attributes }) =>
        events.push(`<${name} ${JSON.stringify(attributes.map((a) => [a.name, a.value]))}`),
      close: ({ name }) => events.push(`</${name}`),
      text: (value) => events.push(`text ${value}`),
    });
  } catch (error) {
    if (!(error instanceof TableReadException)) throw error;
    events.push("refused");
  }
  return events;
}

/** The same from saxes as it comes, stopping at its first error. */
function stockEventsOf(text: string): string[] {
  const events: string[] = [];
  if (/<!(doctype|entity)/i.test(text)) return ["refused"];
  const parser = new SaxesParser({ xmlns: false, position: false });
  parser.on("error", (error) => {
    throw error;
  });
  parser.on("opentag", ({ name, attributes }: SaxesTagPlain) =>
    events.push(`<${name} ${JSON.stringify(Object.entries(attributes))}`),
  );
  parser.on("closetag", ({ name }: SaxesTagPlain) => events.push(`</${name}`));
  parser.on("text", (value) => events.push(`text ${value}`));
  parser.on("cdata", (value) => events.push(`text ${value}`));
  try {
    // As the part's bytes decode: a leading byte-order mark dropped, a lone surrogate U+FFFD.
    parser.write(new TextDecoder().decode(encoder.encode(text))).close();
  } catch {
    events.push("refused");
  }
  return events;
}

describe("the XML reader", () => {
  const name = fc.constantFrom("row", "c", "v", "x:c", "t", "a-b.c", "é");
  const attribute = fc
    .tuple(
      fc.constantFrom("r", "t", "s", "x:id", "xmlns:x", "r"),
      fc.constantFrom("A1", "s", "", "a&amp;b", "&#x41;", "é\t😀", "x\ny", "1"),
      fc.constantFrom('"', "'"),
      fc.constantFrom(" ", "\n ", "\t", "\r\n"),
    )
    .map(([key, value, quote, space]) => `${space}${key}=${quote}${value}${quote}`);
  const text = fc.constantFrom(
    "",
    "12",
    " ",
    "a&lt;b",
    "&#233;",
    "<![CDATA[<x>]]>",
    "\r\n",
    "<!-- c -->",
  );
  const { element } = fc.letrec<{ element: string }>((tie) => ({
    element: fc
      .tuple(
        name,
        fc.array(attribute, { maxLength: 3 }),
        fc.array(fc.oneof(text, tie("element")), { maxLength: 3 }),
        fc.boolean(),
      )
      .map(([tag, attributes, children, selfClosing]) =>
        selfClosing && children.length === 0
          ? `<${tag}${attributes.join("")}/>`
          : `<${tag}${attributes.join("")}>${children.join("")}</${tag}>`,
      ),
  }));
  // Damage: a piece of markup put in, or a stretch taken out, anywhere.
  const damage = fc.constantFrom(
    "<",
    ">",
    "/>",
    "</a>",
    '"',
    "=",
    "&",
    "]]>",
    "<b>",
    " r='1'",
    "\u0001",
    "",
  );
  const part = fc
    .tuple(
      fc.constantFrom("", "\uFEFF", '<?xml version="1.0"?>'),
      element,
      fc.array(fc.tuple(fc.nat(), damage, fc.nat(3)), { maxLength: 2 }),
    )
    .map(([start, root, changes]) => {
      let xml = start + root;
      for (const [at, piece, cut] of changes) {
        const k = at % (xml.length + 1);
        xml = xml.slice(0, k) + piece + xml.slice(k + cut);
      }
      return xml;
    });

  it("gives saxes' own events and refusals for valid and broken parts alike", () => {
    fc.assert(
      fc.property(part, (xml) => {
        expect(eventsOf(xml)).toEqual(stockEventsOf(xml));
      }),
      propertyRuns(3000),
    );
  });

  it.each([
    ["a duplicate attribute", '<a r="1" r="2"/>'],
    [
      "a duplicate among many attributes",
      `<a ${Array.from({ length: 20 }, (_, i) => `k${i}="${i}"`).join(" ")} k7="x"/>`,
    ],
    ["a second root", "<a/><b/>"],
    ["a second root with attributes", '<a/><b r="1"/>'],
    ["elements nested 257 deep", `${"<a>".repeat(257)}${"</a>".repeat(257)}`],
  ])("refuses %s", (_, text) => {
    expect(eventsOf(text).at(-1)).toBe("refused");
  });

  it("accepts elements nested 256 deep", () => {
    expect(eventsOf(`${"<a>".repeat(256)}${"</a>".repeat(256)}`)).not.toContain("refused");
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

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

/** The part's text as its bytes decode: a leading byte-order mark dropped, a lone surrogate U+FFFD. */
const decoded = (text: string) => new TextDecoder().decode(encoder.encode(text));

/** Offsets into the decoded text, in order, none inside a surrogate pair. */
function cutsIn(text: string, cuts: readonly number[]): number[] {
  const within = cuts.map((cut) => {
    const at = cut % (text.length + 1);
    const low = text.charCodeAt(at);
    return low >= 0xdc00 && low <= 0xdfff ? at - 1 : at;
  });
  return [...new Set(within)].sort((a, b) => a - b);
}

/**
 * Every event of a part as the handler sees it, and whether the part was refused; with
 * `cuts`, its bytes come in pieces split where those offsets of the decoded text fall.
 */
function eventsOf(text: string, cuts: readonly number[] = []): string[] {
  const events: string[] = [];
  const bytes = encoder.encode(text);
  const mark = text.startsWith("\uFEFF") ? 3 : 0;
  const inText = decoded(text);
  const pieces = cutsIn(inText, cuts).map(
    (cut) => mark + encoder.encode(inText.slice(0, cut)).length,
  );
  try {
    parsePart(pieces.length === 0 ? bytes : inPieces(bytes, pieces), "part", {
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

/** The same from saxes as it comes, given the same pieces, stopping at its first error. */
function stockEventsOf(text: string, cuts: readonly number[] = []): string[] {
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
  const inText = decoded(text);
  try {
    let from = 0;
    for (const cut of [...cutsIn(inText, cuts), inText.length]) {
      parser.write(inText.slice(from, cut));
      from = cut;
    }
    parser.close();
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
    // Characters each version of XML reads in its own way, and ones outside ASCII.
    "\r",
    "\t",
    "\u007f",
    "\u0085",
    "\u2028",
    "é",
    "😀",
  );
  const part = fc
    .tuple(
      fc.constantFrom("", "\uFEFF", '<?xml version="1.0"?>', '<?xml version="1.1"?>'),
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

  it("gives saxes' own events and refusals for valid and broken parts alike, whole or in pieces", () => {
    fc.assert(
      fc.property(part, fc.array(fc.nat(), { maxLength: 3 }), (xml, cuts) => {
        expect(eventsOf(xml)).toEqual(stockEventsOf(xml));
        expect(eventsOf(xml, cuts)).toEqual(stockEventsOf(xml, cuts));
      }),
      propertyRuns(3000),
    );
  });

  // A piece may end anywhere, also between the characters saxes looks at together.
  it.each([
    ['<r a="x&amp;y\tz" b=\'q"\'>t]]x>u&lt;]]</r>'],
    ["<r>a]]>b</r>"],
    ['<é:r xé="1"><c\r\n/></é:r >'],
    ['<?xml version="1.1"?><r a="\u0085">\r\nx\u0085y\u2028😀</r>'],
    ['<r><?xml version="1.0"?></r>'],
  ])("gives saxes' own events for %j cut at any one place", (xml) => {
    for (let cut = 0; cut <= xml.length; cut++) {
      expect(eventsOf(xml, [cut])).toEqual(stockEventsOf(xml, [cut]));
    }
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

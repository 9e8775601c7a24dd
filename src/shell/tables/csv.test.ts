/*
 * Pins down how delimited text becomes records: the splitting rules, the choice of delimiter, the
 * decoding of bytes, and the limits on rows and text length. Most cases are tables of an input and
 * its exact result, so a changed rule shows up as one named case. Splitting is also compared with
 * a slow, plain reading of the same rules on generated texts, because the scanner takes several
 * shortcuts for quoted fields that hand-picked cases could miss.
 */
import { describe, expect, it } from "vitest";
import { decodeText, detectDelimiter, parseCsv } from "./csv";
import { TableReadException, TextTooLong } from "./table";

describe("parseCsv", () => {
  // Several cases fix which CR goes: only one, and only at the end of a record. `"b\r"` before an
  // LF loses the CR inside its quotes, `"b"\r` before a comma keeps its CR, and `"c"\r\r\n` keeps
  // one of two.
  it.each([
    [
      "a,b\r\n1,2\r\n",
      [
        ["a", "b"],
        ["1", "2"],
      ],
    ],
    [
      "a;b\n1,5;2\n",
      [
        ["a", "b"],
        ["1,5", "2"],
      ],
    ],
    [
      "a,b\n,,\n3,4",
      [
        ["a", "b"],
        ["3", "4"],
      ],
    ],
    ['"x ""y"" z",1', [['x "y" z', "1"]]],
    ['a"b,c"d,e', [["ab,cd", "e"]]],
    ['"line one\nline two",1', [["line one\nline two", "1"]]],
    ['"open,1\n2,3', [["open,1\n2,3"]]],
    ["a\rb\rc", [["a\rb\rc"]]],
    ['"a\r\nb",c\r\n', [["a\r\nb", "c"]]],
    [
      "a,b\n\n\n1,2",
      [
        ["a", "b"],
        ["1", "2"],
      ],
    ],
    ["a,\n", [["a", ""]]],
    ['"",x', [["", "x"]]],
    ['a,""""', [["a", '"']]],
    ['"a"\r\n"b\r"\n"c\r"\r\n"d"', [["a"], ["b"], ["c\r"], ["d"]]],
    ['"a"x,"b"\r,"c"\r\r\n', [["ax", "b\r", "c\r"]]],
    [
      '"a""b",""\n"",x',
      [
        ['a"b', ""],
        ["", "x"],
      ],
    ],
  ])("%j", (text, records) => {
    expect(parseCsv(text)).toEqual(records);
  });

  it("agrees with a character-by-character reading on random texts", () => {
    // The reader jumps with indexOf and reads common quoted fields as ranges; this walks the
    // rules one code unit at a time, as they are written.
    const reference = (text: string, delimiter: string): string[][] => {
      const records: string[][] = [];
      let record: string[] = [];
      let field = "";
      let quoted = false;
      const endRecord = () => {
        // Quoting is forgotten by now, so a CR from inside the quotes is dropped just like a bare
        // one.
        record.push(field.endsWith("\r") ? field.slice(0, -1) : field);
        field = "";
        if (record.some((f) => f.trim() !== "")) records.push(record);
        record = [];
      };
      for (let i = 0; i < text.length; i++) {
        const c = text[i];
        if (quoted) {
          // Doubling counts only inside quotes: in `""""` the first quote opens, the next two give
          // one quote and the last closes. Outside, `""` opens and closes an empty section.
          if (c === '"' && text[i + 1] === '"') {
            field += '"';
            i++;
          } else if (c === '"') quoted = false;
          else field += c;
        } else if (c === '"') quoted = true;
        else if (c === delimiter) {
          record.push(field);
          field = "";
        } else if (c === "\n") endRecord();
        else field += c;
      }
      // The end of the text ends a record as an LF would; after a final LF this record is empty
      // and is dropped as blank.
      endRecord();
      return records;
    };
    // The quote is listed twice, so it is drawn two times in nine and quoted sections open and
    // close often even in short texts.
    const alphabet = ["a", "b", " ", ",", '"', '"', "\r", "\n", ";"];
    let seed = 7;
    // A fixed seed gives the same 3000 texts on every run. The remainder stays below 2147483648,
    // so the result is below 1 and the index stays within the alphabet.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let round = 0; round < 3000; round++) {
      const length = 1 + Math.floor(random() * 30);
      const text = Array.from(
        { length },
        () => alphabet[Math.floor(random() * alphabet.length)],
      ).join("");
      // Both sides split on the delimiter that detectDelimiter picks, so this compares splitting
      // alone. The text is passed as the message to identify a failing round.
      expect(parseCsv(text), JSON.stringify(text)).toEqual(reference(text, detectDelimiter(text)));
    }
  });
});

describe("detectDelimiter", () => {
  it.each([
    ["a;b\n1,5;2\n", ";"],
    ["a\tb,c\n1\t2\n", "\t"],
    ["a,b;c\n", ","],
    ["no delimiters at all", ","],
    ['"a;b;c",d\n', ","],
    ['"a""b;c;d",e\n', ","],
  ])("%j → %j", (text, delimiter) => {
    expect(detectDelimiter(text)).toBe(delimiter);
  });

  it("looks at the first 8 lines only", () => {
    // The ninth line's 16 commas would outvote the 8 semicolons if it were read.
    const text = "a;b\n".repeat(8) + "x,y,z,w,v,u,t,s,r,q,p,o,n,m,l,k,j\n";
    expect(detectDelimiter(text)).toBe(";");
    // Here the comma line is the eighth and does count: 7 commas tie with 7 semicolons, and a tie
    // goes to the comma.
    expect(detectDelimiter("a;b\r\n".repeat(7) + "x,y,z,w,v,u,t,s\n")).toBe(",");
  });

  it("chooses tab for tab-separated text with commas in fields", () => {
    // Three tabs against two commas.
    const text = "memo\tamount\nrent, office\t5\nfee, advisory\t6\n";
    expect(detectDelimiter(text)).toBe("\t");
    expect(parseCsv(text)[1]).toEqual(["rent, office", "5"]);
  });
});

describe("decodeText", () => {
  const bytes = (...values: number[]) => new Uint8Array(values);

  // The fallback applies to the whole body: C3 A9 alone would be é, but the FF after it turns all
  // three bytes into single characters.
  it.each([
    ["UTF-8 with its mark", bytes(0xef, 0xbb, 0xbf, 0x61, 0xc3, 0xa9), "aé"],
    ["UTF-8 without a mark", bytes(0x61, 0xe2, 0x82, 0xac), "a€"],
    ["a second mark stays", bytes(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x61), "\ufeffa"],
    ["UTF-16LE with its mark", bytes(0xff, 0xfe, 0x61, 0x00, 0xac, 0x20), "a€"],
    ["UTF-16LE drops a final odd byte", bytes(0xff, 0xfe, 0x61, 0x00, 0x62), "a"],
    ["UTF-16LE keeps a lone surrogate", bytes(0xff, 0xfe, 0x00, 0xd8, 0x61, 0x00), "\ud800a"],
    ["windows-1252 0x80 becomes U+0080", bytes(0x61, 0x80), "a\u0080"],
    ["one bad byte makes the whole file ISO-8859-1", bytes(0xc3, 0xa9, 0xff), "Ã©ÿ"],
    ["a cut-off sequence is ill-formed", bytes(0x61, 0xe2, 0x82), "aâ\u0082"],
    ["an overlong form is ill-formed", bytes(0xc0, 0xaf), "À¯"],
    ["an encoded surrogate is ill-formed", bytes(0xed, 0xa0, 0x80), "í\u00a0\u0080"],
    ["UTF-16BE is not detected", bytes(0xfe, 0xff, 0x00, 0x61), "þÿ\u0000a"],
    ["the mark is skipped before the fallback", bytes(0xef, 0xbb, 0xbf, 0xe9), "é"],
  ])("%s", (_name, input, text) => {
    expect(decodeText(input)).toBe(text);
  });

  it("decodes large ISO-8859-1 and UTF-16LE files across chunk boundaries", () => {
    // The first byte, 0x80, cannot start a UTF-8 sequence, which forces the fallback. 20,000
    // characters take three chunks of at most 8192.
    const latin = new Uint8Array(20_000).map((_, i) => 0x80 + (i % 128));
    const text = decodeText(latin);
    expect(text.length).toBe(20_000);
    expect(text.charCodeAt(19_999)).toBe(0x80 + (19_999 % 128));
    const utf16 = new Uint8Array(2 + 40_000);
    utf16.set([0xff, 0xfe]);
    // Only low bytes are written; the high bytes stay 0 from the array's creation.
    for (let i = 0; i < 20_000; i++) utf16[2 + i * 2] = 0x41 + (i % 26);
    expect(decodeText(utf16)).toBe(
      Array.from({ length: 20_000 }, (_, i) => String.fromCharCode(0x41 + (i % 26))).join(""),
    );
  });
});

describe("the row limit", () => {
  const ledger = (dataLines: number, blankEvery = 0) => {
    const lines = ["a,b"];
    for (let i = 0; i < dataLines; i++) {
      // Blank lines come before rows 0, 1000, 2000 and so on, 200 in all for 200,000 rows; a
      // `blankEvery` of 0 adds none.
      if (blankEvery && i % blankEvery === 0) lines.push(" , ");
      lines.push(`${i},x`);
    }
    return lines.join("\n");
  };

  it("holds a header and 200,000 data records, blank lines not counted", () => {
    expect(parseCsv(ledger(200_000, 1000)).length).toBe(200_001);
  });

  it("refuses one record more", () => {
    // When the last record ends, 200,001 are already held, the header included, which is past the
    // limit of 200,000.
    expect(() => parseCsv(ledger(200_001))).toThrow(
      new TableReadException("The file has more than 200000 rows."),
    );
  });
});

describe("text past the longest string", () => {
  const bytes = (...values: number[]) => Uint8Array.from(values);
  const ascii = (text: string) => new TextEncoder().encode(text);
  // A cap of 4 code units stands in for the engine's 2^29.
  it.each<[string, Uint8Array, string | null]>([
    ["five ASCII bytes", ascii("abcde"), null],
    ["four ASCII bytes", ascii("abcd"), "abcd"],
    ["four letters of two bytes each", ascii("éééé"), "éééé"],
    ["two letters outside the BMP", ascii("😀😀"), "😀😀"],
    [
      "five bytes after a byte-order mark",
      bytes(0xef, 0xbb, 0xbf, 0x61, 0x62, 0x63, 0x64, 0x65),
      null,
    ],
    ["five bytes falling back to ISO-8859-1", bytes(0x61, 0x62, 0x63, 0xff, 0xc3), null],
    ["four bytes falling back to ISO-8859-1", bytes(0x61, 0x62, 0x63, 0xff), "abc\u00ff"],
    ["five UTF-16 units", bytes(0xff, 0xfe, 1, 0, 2, 0, 3, 0, 4, 0, 5, 0), null],
    ["four UTF-16 units", bytes(0xff, 0xfe, 0x61, 0, 0x62, 0, 0x63, 0, 0x64, 0), "abcd"],
  ])("%s", (_, input, expected) => {
    // The cap counts UTF-16 units, not bytes: "éééé" and "😀😀" are 8 bytes each but 4 units, so
    // both pass.
    if (expected === null) expect(() => decodeText(input, 4)).toThrow(TextTooLong);
    else expect(decodeText(input, 4)).toBe(expected);
  });
});

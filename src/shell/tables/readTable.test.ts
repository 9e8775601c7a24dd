import { describe, expect, it } from "vitest";
import { readTable } from "./readTable";
import { TableReadException, tableRow } from "./table";
import { SAMPLE_GL_CSV } from "../../journal/sample";

const encode = (text: string) => new TextEncoder().encode(text);

describe("readTable", () => {
  it.each([
    ["empty.xlsx", new Uint8Array(0), undefined, "The file is empty."],
    [
      "big.csv",
      new Uint8Array(20_971_521).fill(0x61),
      20_971_520,
      "The file is larger than 20 MB.",
    ],
    ["big.csv", new Uint8Array(15_728_641).fill(0x61), undefined, "The file is larger than 15 MB."],
    [
      "ledger.XLS",
      new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0]),
      undefined,
      "Old .xls files are not supported. Save the file as .xlsx or .csv.",
    ],
    // A web page saved as .xls, in UTF-8 and in UTF-16.
    [
      "report.xls",
      encode("\uFEFF \n<html><table><tr><td>a</td></tr></table></html>"),
      undefined,
      "Old .xls files are not supported. Save the file as .xlsx or .csv.",
    ],
    [
      "report.xls",
      new Uint8Array([0xff, 0xfe, 0x3c, 0, 0x68, 0]),
      undefined,
      "Old .xls files are not supported. Save the file as .xlsx or .csv.",
    ],
    // Delimited text saved as .xls, as SAP's spreadsheet export names it.
    ...["a,b\n1,2", "Belegnr\tBetrag\n1\t5\n", "\uFEFFa;b\n1;2"].map(
      (text): [string, Uint8Array, number | undefined, string] => [
        "EXPORT.XLS",
        encode(text),
        undefined,
        "Old .xls files are not supported. Save the file as .xlsx or .csv. This one is text, as some systems save a spreadsheet: renamed to .txt, it loads as it is.",
      ],
    ),
    [
      "only-header.csv",
      encode("a,b\n \n,\n"),
      undefined,
      "The file needs a header row and at least one data row.",
    ],
    [
      "old-mac.csv",
      encode("a,b\r1,2\r3,4\r"),
      undefined,
      "The file needs a header row and at least one data row. Its lines end in a carriage return alone, which does not end a line here: save it again with Windows or Unix line ends.",
    ],
    [
      "long-old-mac.csv",
      encode("a,b,c,d\r".repeat(6000)),
      undefined,
      "The file has more than 16384 columns. Its lines end in a carriage return alone, which does not end a line here: save it again with Windows or Unix line ends.",
    ],
    // A carriage return in a one-line file with a line feed elsewhere is no old Mac file.
    [
      "header-cr.csv",
      encode('"a\rb",c\n'),
      undefined,
      "The file needs a header row and at least one data row.",
    ],
  ])("refuses %s", (name, bytes, maxBytes, message) => {
    expect(() => readTable(bytes, name, { maxBytes })).toThrow(new TableReadException(message));
  });

  // Files a picker offers that are no table, whatever their names.
  it.each([
    ["scan.pdf", "%PDF-1.7\n", "a PDF document"],
    ["ledger.csv", "\x89PNG\r\n\x1a\n\0", "a picture"],
    ["IMG_0001.JPG", "\xff\xd8\xff\xe1", "a picture"],
    ["a.gif", "GIF89a", "a picture"],
    ["a.webp", "RIFF\0\0\0\0WEBPVP8 ", "a picture"],
    ["IMG.HEIC", "\0\0\0\x18ftypheic", "a picture"],
  ])("refuses %s by what it starts with", (name, start, kind) => {
    const bytes = new Uint8Array([
      ...Array.from(start, (c) => c.charCodeAt(0)),
      ...encode(",a\n1,2\n"),
    ]);
    expect(() => readTable(bytes, name)).toThrow(
      new TableReadException(
        `This file is ${kind}, not a table of entries. Export the ledger as CSV or XLSX.`,
      ),
    );
  });

  // A web page or an Excel 2003 spreadsheet, as some systems save an "Excel" export.
  it.each([
    ["export.csv", "<html><body><table><tr><td>Date</td></tr></table></body></html>\n"],
    ["export.txt", "\ufeff\r\n  <!DOCTYPE HTML>\n<table>\n"],
    ["export.csv", '<?xml version="1.0"?>\n<?mso-application progid="Excel.Sheet"?>\n'],
    ["export", "<TABLE border=1><TR><TD>Date</TD></TR></TABLE>\n"],
    ["export.xlsx", "<html><body><table><tr><td>Date</td></tr></table></body></html>\n"],
  ])("refuses %s of markup %j", (name, text) => {
    expect(() => readTable(encode(text), name)).toThrow(
      new TableReadException(
        "This file is a web page or XML, as some systems save an Excel export, and is not read as a table. Open it in a spreadsheet and save it as .xlsx or .csv.",
      ),
    );
  });

  it("reads text whose cells only hold markup", () => {
    expect(readTable(encode("Memo,Amount\n<html>,5\n"), "x.csv").rows.count).toBe(1);
  });

  it.each(["export.csv", "ledger.txt", "ledger"])(
    "refuses an old workbook named %s by its signature",
    (name) => {
      const bytes = new Uint8Array([
        0xd0,
        0xcf,
        0x11,
        0xe0,
        0xa1,
        0xb1,
        0x1a,
        0xe1,
        ...encode("a,b\n1,2\n"),
      ]);
      expect(() => readTable(bytes, name)).toThrow(
        new TableReadException(
          "This file is an old Office document, such as an .xls workbook. Old .xls files are not supported. Save the file as .xlsx or .csv.",
        ),
      );
    },
  );

  it.each([
    [
      "book.xlsx",
      "Password-protected XLSX files are not supported. Open it in a spreadsheet, remove its password, save it and load it again.",
    ],
    [
      "export.csv",
      "Password-protected XLSX files are not supported. Open it in a spreadsheet, remove its password, save it and load it again.",
    ],
    ["book.xls", "Old .xls files are not supported. Save the file as .xlsx or .csv."],
  ])("refuses a workbook saved with a password, named %s", (name, message) => {
    // A compound document whose directory names the encrypted stream, in UTF-16LE.
    const header = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, ...new Array(600).fill(0)];
    const stream = Array.from("EncryptedPackage", (c) => [c.charCodeAt(0), 0]).flat();
    const bytes = new Uint8Array([...header, ...stream, 0, 0]);
    expect(() => readTable(bytes, name)).toThrow(new TableReadException(message));
  });

  it("reads a file that only begins like a video or a PDF", () => {
    for (const start of ["\0\0\0\x18ftypisom", "%PDF"]) {
      expect(readTable(encode(`${start},a\n1,2\n`), "x.csv").rows.count).toBe(1);
    }
  });

  it("accepts a file of exactly the limit", () => {
    const text = "a\n" + "1\n".repeat((20_971_520 - 2) / 2);
    const bytes = encode(text);
    expect(bytes.length).toBe(20_971_520);
    expect(() => readTable(bytes, "max.csv", { maxBytes: 20_971_520 })).toThrow(
      "The file has more than 200000 rows.",
    );
    expect(readTable(encode("a\n1\n"), "x", { maxBytes: 4 }).rows.count).toBe(1);
  });

  it.each(["ledger.tsv", "ledger", "x", "ledger.xlsx.txt"])(
    "reads %s as delimited text",
    (name) => {
      const table = readTable(encode("Amount\tUser\n5\tmaria\n"), name);
      expect(table.fileName).toBe(name);
      expect(table.keys).toEqual(["amount", "user"]);
    },
  );

  it("numbers rows around blank lines and multi-line records", () => {
    const table = readTable(encode('id,memo\n1,a\n\n2,"two\nlines"\n3,c\n'), "f.csv");
    const rows = Array.from({ length: table.rows.count }, (_, i) => tableRow(table, i));
    expect(rows.map((r) => [r.number, r.get("id"), r.get("memo")])).toEqual([
      [2, "1", "a"],
      [3, "2", "two\nlines"],
      [4, "3", "c"],
    ]);
  });

  it("reads the built-in sample", () => {
    const table = readTable(encode(SAMPLE_GL_CSV), "sample-gl.csv");
    expect(table.keys).toEqual(["entry", "date", "account", "description", "amount", "user"]);
    expect(table.rows.count).toBe(14);
    expect(tableRow(table, 13).get("description")).toBe("Hotel");
  });

  it.each([
    ["16,384 fields", "amount" + ",".repeat(16_383), 16_384],
    ["a blank first record of 20,000 fields", ",".repeat(20_000) + "\namount", 1],
  ])("accepts a header of %s", (_, header, width) => {
    expect(readTable(encode(header + "\n1\n"), "wide.csv").keys.length).toBe(width);
  });

  it.each([
    ["16,385 fields", "amount" + ",".repeat(16_384)],
    ["2,000,000 fields", "amount" + ",".repeat(2_000_000)],
  ])("refuses a header of %s", (_, header) => {
    expect(() => readTable(encode(header + "\n1\n"), "wide.csv")).toThrow(
      new TableReadException("The file has more than 16384 columns."),
    );
  });

  it.each<[string, number, string | number]>([
    ["a,b\n1,2\n3,4\n", 2, 2],
    ["a,b\n1,2\n3,4\n5,6\n", 2, "The file has more than 2 rows."],
    ["a,b\n1,2\n\n3,4\n", 2, 2],
  ])("applies a row limit of its own to %j", (text, maxRows, expected) => {
    const read = () => readTable(encode(text), "f.csv", { maxRows }).rows.count;
    if (typeof expected === "number") expect(read()).toBe(expected);
    else expect(read).toThrow(new TableReadException(expected));
  });
});

import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  craftWorkbook,
  gridOf,
  row,
  sharedStringsXml,
  stylesXml,
  textCell,
} from "../../../tests/fixtures/xlsx/craftWorkbook";
import { craftZip } from "../../../tests/fixtures/zip/craftZip";
import { parseCsv } from "./csv";
import { propertyRuns } from "../../../tests/fixtures/fuzzSettings";
import { readDelimited, readTable } from "./readTable";
import { buildTable, TableReadException } from "./table";
import { ZipArchive } from "./zip";

// Whatever the bytes, reading gives a table or one of the sentences the readers own; any
// other exception is a fault. `npm run fuzz` runs these with many more cases.

const KNOWN_SENTENCES = [
  /^The file is empty\.$/,
  /^The file is larger than \d+ MB\.$/,
  /^The file has more than \d+ rows\.$/,
  /^The file has more than 16384 columns\.( Its lines end in a carriage return alone, which does not end a line here: save it again with Windows or Unix line ends\.)?$/,
  /^The file needs a header row and at least one data row\.( Its lines end in a carriage return alone, which does not end a line here: save it again with Windows or Unix line ends\.| Only its first sheet, "[^]*", is read; if the entries are on another sheet, such as "[^]*", move that sheet to the front and save the workbook again\.)?$/,
  /^This file is (a PDF document|a picture), not a table of entries\. Export the ledger as CSV or XLSX\.$/,
  /^The file is too large to read safely\.$/,
  /^This file is a web page or XML, as some systems save an Excel export, and is not read as a table\. Open it in a spreadsheet and save it as \.xlsx or \.csv\.$/,
  /^(This file is an old Office document, such as an \.xls workbook\. )?Old \.xls files are not supported\. Save the file as \.xlsx or \.csv\.( This one is text, as some systems save a spreadsheet: renamed to \.txt, it loads as it is\.)?$/,
  /^OpenDocument \.ods files are not supported\. Save the file as \.xlsx or \.csv\.$/,
  /^Binary \.xlsb workbooks are not supported\. Save the file as \.xlsx or \.csv\.$/,
  /^Numbers files are not supported\. Export the sheet as \.xlsx or \.csv\.$/,
  /^This XLSX file is not a valid ZIP-based workbook\.$/,
  /^This XLSX workbook contains too many archive entries\.$/,
  /^The XLSX archive is truncated\.$/,
  /^The XLSX archive directory is (damaged|truncated)\.$/,
  /^An XLSX archive entry expands beyond the safe limit\.$/,
  /^This XLSX workbook expands beyond the safe limit\.$/,
  /^Password-protected XLSX files are not supported\.( Open it in a spreadsheet, remove its password, save it and load it again\.)?$/,
  /^The XLSX archive contains a damaged file entry\.$/,
  /^The XLSX archive entry is truncated\.$/,
  /^This XLSX file uses an unsupported ZIP compression method\.$/,
  /^The XLSX file contains a damaged part\.$/,
  /^This XLSX file is too large to open safely\.$/,
  /^The XLSX file is missing [^]*\.( If this ZIP archive holds an export, unpack it and load the export\.)?$/,
  /^The XLSX file contains unsupported XML declarations\.$/,
  /^The XLSX file contains invalid (workbook metadata|workbook relationships|shared strings|styles|first worksheet)\.$/,
  /^No worksheet was found in this XLSX file\.$/,
];

/** "table" or "refused"; an exception that is not a known refusal fails the property. */
function outcome(read: () => unknown): string {
  try {
    read();
    return "table";
  } catch (error) {
    if (!(error instanceof TableReadException)) throw error;
    if (!KNOWN_SENTENCES.some((sentence) => sentence.test(error.message))) {
      throw new Error(`unknown sentence: ${error.message}`, { cause: error });
    }
    return "refused";
  }
}

/** The bytes with some of them replaced, and perhaps cut short. */
const mutated = (base: Uint8Array) =>
  fc
    .record({
      changes: fc.array(fc.tuple(fc.nat({ max: base.length - 1 }), fc.nat({ max: 255 })), {
        minLength: 1,
        maxLength: 8,
      }),
      length: fc.option(fc.nat({ max: base.length }), { freq: 4 }),
    })
    .map(({ changes, length }) => {
      const bytes = base.slice(0, length ?? base.length);
      for (const [at, value] of changes) if (at < bytes.length) bytes[at] = value;
      return bytes;
    });

const header = row(textCell("Entry"), textCell("Date"), textCell("Amount"));
const dataRow = row('<c t="s"><v>0</v></c>', '<c s="1"><v>45000</v></c>', "<c><v>12.5</v></c>");
const parts = {
  sharedStrings: sharedStringsXml(["<t>JE-1</t>"]),
  styles: stylesXml([0, 14]),
  rows: header + dataRow + dataRow,
};
const deflatedBook = craftWorkbook(parts);
// Stored parts, so that changed bytes reach the XML reader as they are.
const storedBook = craftZip([
  {
    name: "xl/workbook.xml",
    data: '<workbook><sheets><sheet name="S"/></sheets></workbook>',
    method: 0,
  },
  { name: "xl/sharedStrings.xml", data: parts.sharedStrings, method: 0 },
  { name: "xl/styles.xml", data: parts.styles, method: 0 },
  {
    name: "xl/worksheets/sheet1.xml",
    data: `<worksheet><sheetData>${parts.rows}</sheetData></worksheet>`,
    method: 0,
  },
]);

describe("reading hostile bytes", () => {
  it.each(["f.csv", "f.xlsx"])(
    "gives a table or a known sentence for random bytes as %s",
    (name) => {
      fc.assert(
        fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
          outcome(() => readTable(bytes, name));
        }),
        propertyRuns(300),
      );
    },
  );

  it("gives a table or a known sentence for text that looks like CSV", () => {
    const csvish = fc.string({
      unit: fc.constantFrom("a", "1", ",", ";", "\t", '"', "\n", "\r", " ", "é", "\u2028"),
      maxLength: 80,
    });
    fc.assert(
      fc.property(csvish, (text) => {
        outcome(() => readTable(new TextEncoder().encode(text), "f.csv"));
      }),
      propertyRuns(500),
    );
  });

  it("gives the same table from the text directly as through the raw records", () => {
    const csvish = fc.string({
      unit: fc.constantFrom("a", " ", ",", '"', "\n", "\r", "\t", "\u00a0"),
      maxLength: 60,
    });
    fc.assert(
      fc.property(csvish, (text) => {
        const direct = outcome(() => readDelimited(text, "f.csv"));
        const viaRecords = outcome(() => buildTable(parseCsv(text), "f.csv"));
        expect(direct).toBe(viaRecords);
        if (direct === "table") {
          expect(gridOf(readDelimited(text, "f.csv"))).toEqual(
            gridOf(buildTable(parseCsv(text), "f.csv")),
          );
        }
      }),
      propertyRuns(500),
    );
  });

  it.each([
    ["deflated", deflatedBook],
    ["stored", storedBook],
  ])("gives a table or a known sentence for a changed %s workbook", (_, book) => {
    expect(outcome(() => readTable(book, "b.xlsx"))).toBe("table");
    fc.assert(
      fc.property(mutated(book), (bytes) => {
        outcome(() => readTable(bytes, "b.xlsx"));
      }),
      propertyRuns(300),
    );
  });

  it("opens or refuses a changed archive, and reads its entries or refuses them", () => {
    fc.assert(
      fc.property(mutated(deflatedBook), (bytes) => {
        outcome(() => {
          const archive = new ZipArchive(bytes);
          for (const name of ["xl/workbook.xml", "xl/sharedStrings.xml", "xl/styles.xml"]) {
            archive.readEntry(name);
          }
        });
      }),
      propertyRuns(300),
    );
  });

  it("reads a sheet's cells wherever they stand, as a simple model of its rows says", () => {
    // Cells by column (0 to 5, in any order, repeats allowed) with texts that may be blank.
    const cell = fc.tuple(fc.nat({ max: 5 }), fc.constantFrom("", " ", "a", "b c"));
    const sheet = fc.array(fc.array(cell, { maxLength: 6 }), { minLength: 1, maxLength: 8 });
    const letters = "ABCDEF";
    fc.assert(
      fc.property(sheet, (rows) => {
        const xml = rows
          .map((cells) =>
            row(...cells.map(([column, text]) => textCell(text, `${letters[column]}1`))),
          )
          .join("");
        // The model: each row a map whose later cells win; the first row with text is the
        // header and sets the width; rows without text are dropped.
        const maps = rows.map((cells) => new Map(cells));
        const withText = maps.filter((cells) => [...cells.values()].some((t) => t.trim() !== ""));
        const read = () => readTable(craftWorkbook({ rows: xml }), "b.xlsx");
        if (withText.length < 2) {
          expect(outcome(read)).toBe("refused");
          return;
        }
        const width = Math.max(...[...withText[0].keys()].map((column) => column + 1));
        const expected = withText.map((cells) =>
          Array.from({ length: width }, (_, column) => (cells.get(column) ?? "").trim()),
        );
        expect(gridOf(read())).toEqual(expected);
      }),
      propertyRuns(300),
    );
  });
});

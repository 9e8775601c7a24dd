/*
 * Reads small workbooks through readTable and compares the sheet name and the whole grid, header
 * row included, with values written out here. The files come from different writers, so together
 * they exercise shared and inline strings, prefixed element names, both date systems and hidden
 * sheets.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { gridOf } from "../../../tests/fixtures/xlsx/craftWorkbook";
import { readTable } from "./readTable";

// Workbooks written by openpyxl, XlsxWriter and LibreOffice (tests/fixtures/xlsx/write_fixtures.py).
const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../../../tests/fixtures/xlsx/${name}`, import.meta.url)));

/**
 * Expected of two files, so prefixed element names must change nothing. Amounts are the stored
 * values, not their formatted text: 1250.5 rather than 1,250.50.
 */
const TYPES_GRID = [
  ["Entry", "Posted", "Booked", "Time", "Amount", "Approved", "Check", "Duration"],
  // Built-in 14, custom dd/mm/yyyy hh:mm, built-in h:mm, #,##0.00, a boolean, an error, 0 "days".
  ["JE-1", "2023-03-15", "2024-02-29", "1899-12-30", "1250.5", "TRUE", "", "3"],
  // The writer stores 1900-02-28 as serial 59, which a plain day count reads as the 27th.
  ["JE-2", "1900-02-27", "1999-12-31", "1899-12-30", "-42", "FALSE", "", "12"],
  // After a blank row and a row of spaces, both dropped: a sparse row.
  ["JE-3", "", "", "", "7", "", "", ""],
];

describe("workbooks from real writers", () => {
  // The 1904 rows depend on the workbook's date1904 flag: counted from 1899-12-30 instead,
  // 2023-03-15 would come out as 2019-03-14, 1,462 days early. The hidden first sheet is expected
  // as well, since the workbook's order decides and not visibility.
  it.each<[string, string, string[][]]>([
    ["openpyxl-types.xlsx", "Journal", TYPES_GRID],
    ["prefixed.xlsx", "Journal", TYPES_GRID],
    [
      "openpyxl-1904.xlsx",
      "Sheet",
      [
        ["Entry", "Posted"],
        ["JE-1", "2023-03-15"],
        ["JE-2", "1904-01-01"],
      ],
    ],
    [
      "openpyxl-hidden-first.xlsx",
      "Lookup",
      [
        ["Code", "Meaning"],
        ["R", "Rent"],
      ],
    ],
    [
      "xlsxwriter-strings.xlsx",
      "Entries",
      [
        ["Entry", "Description", "Posted", "Amount", "Total", "Flag"],
        ["JE-1", "Office rent for March", "2023-03-15", "100", "200", "TRUE"],
        ["JE-2", "Office rent", "2023-12-31", "0.1", "small", "FALSE"],
      ],
    ],
    [
      "xlsxwriter-inline-1904.xlsx",
      "Sheet1",
      [
        ["Entry", "Posted", "User"],
        ["JE-1", "2023-03-15", "maria"],
        ["JE-2", "1904-01-02", ""],
      ],
    ],
    [
      "libreoffice.xlsx",
      "libreoffice",
      [
        ["Entry", "Posted", "Amount", "Memo"],
        ["JE-1", "2023-03-15", "1250.5", "Rent"],
        ["JE-2", "2024-02-29", "-42", "Café"],
      ],
    ],
  ])("reads %s", (name, sheetName, grid) => {
    const table = readTable(fixture(name), name);
    expect(table.sheetName).toBe(sheetName);
    expect(gridOf(table)).toEqual(grid);
  });

  // The ending .xls is not one that marks a workbook, so the first two bytes of the ZIP signature
  // must decide.
  it("reads a workbook whatever its name says", () => {
    const table = readTable(fixture("libreoffice.xlsx"), "export.xls");
    expect(table).toMatchObject({ fileName: "export.xls", sheetName: "libreoffice" });
  });
});

/*
 * Pins the exact text of the CSV export, from single cells up to whole tables and file names. The
 * cell cases pair an input with its written form and cover two separate measures: an apostrophe in
 * front of a formula start, and quotes around separators, line breaks and list pieces that would
 * start a formula.
 */
import { describe, expect, it } from "vitest";
import type { ResultTable } from "../result";
import { buildCsv, csvFileName, escapeCsvCell, slugOf } from "./csvExport";

describe("escapeCsvCell", () => {
  // Tab and CR both get the apostrophe, but only CR also needs quotes. In "a=b" the sign is not at
  // the start, so the cell stays as it is.
  it.each([
    ["=SUM(A1)", "'=SUM(A1)"],
    ["+1", "'+1"],
    ["-2310.55", "'-2310.55"],
    ["@total", "'@total"],
    ["a,b", '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ["=a,b", `"'=a,b"`],
    ["12.50", "12.50"],
    ["", ""],
    ["\tx", "'\tx"],
    ["\rx", `"'\rx"`],
    ["line\nbreak", '"line\nbreak"'],
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ["a=b", "a=b"],
    ["'quoted'", "'quoted'"],
  ])("%j → %j", (cell, written) => {
    expect(escapeCsvCell(cell)).toBe(written);
  });

  // The apostrophe guard does not skip spaces but the piece pattern does, so " =1" is quoted
  // without getting an apostrophe.
  it.each([
    // Leading controls that spreadsheets drop do not hide a formula from the guard.
    ["\u0000=HYPERLINK(1)", "'\u0000=HYPERLINK(1)"],
    ["\u0001\u001f+1", "'\u0001\u001f+1"],
    ["\u007f\u009f@x", "'\u007f\u009f@x"],
    ["\u0008\t1", "'\u0008\t1"],
    ["\n=1", `"'\n=1"`],
    // Controls alone, or before text that is no formula, are written as they are.
    ["\u0000abc", "\u0000abc"],
    ["\u00a0=1", "\u00a0=1"],
    // A ";"-separated piece that would become a formula is quoted.
    ["x;=1+1", '"x;=1+1"'],
    ["x; -5", '"x; -5"'],
    ["x;\u0000@a", '"x;\u0000@a"'],
    [" =1", '" =1"'],
    ["'=a;+b", `"'=a;+b"`],
    ["=1;+2", `"'=1;+2"`],
    // Pieces that start otherwise stay byte-identical, the joined signals among them.
    ["Round amount; Posted on a weekend", "Round amount; Posted on a weekend"],
    ["a;b;c=1", "a;b;c=1"],
    ["x;", "x;"],
  ])("control and list-separator guard: %j → %j", (cell, written) => {
    expect(escapeCsvCell(cell)).toBe(written);
  });
});

describe("buildCsv", () => {
  it("writes the header and every row with CR LF after each line, tints left out", () => {
    const table: ResultTable = {
      title: "Flagged entries",
      columns: ["Entry", "Amount", "Memo"],
      rows: [
        ["JE-1", "-2310.55", "fee, late"],
        ["JE-2", "12.50", ""],
      ],
      rowSeverities: ["high", null],
    };
    // The guarded amount holds no comma and so gets no quotes; the empty last memo leaves a
    // trailing comma.
    expect(buildCsv(table)).toBe(
      'Entry,Amount,Memo\r\nJE-1,\'-2310.55,"fee, late"\r\nJE-2,12.50,\r\n',
    );
  });

  it("writes only the header line for a table without rows", () => {
    expect(buildCsv({ title: "T", columns: ["A", "B"], rows: [] })).toBe("A,B\r\n");
  });

  it("guards and quotes the header like any cell", () => {
    expect(buildCsv({ title: "T", columns: ["=cmd", 'x"y'], rows: [] })).toBe(`'=cmd,"x""y"\r\n`);
  });
});

describe("slugOf and csvFileName", () => {
  // Each run of other characters becomes one hyphen, so trimming one per end is enough:
  // "--Árvíztűrő 2024--" turns into "-rv-zt-r-2024-" and then "rv-zt-r-2024".
  it.each([
    ["Flagged entries", "flagged-entries"],
    ["Benford first digit", "benford-first-digit"],
    ["  Q4 / Review  ", "q4-review"],
    ["--Árvíztűrő 2024--", "rv-zt-r-2024"],
    ["../../etc/passwd", "etc-passwd"],
    ["-", ""],
    ["   ", ""],
    ["", ""],
  ])("%j → %j", (title, slug) => {
    expect(slugOf(title)).toBe(slug);
  });

  it.each([
    ["Flagged entries", "skarvel-flagged-entries.csv"],
    ["Benford first digit", "skarvel-benford-first-digit.csv"],
    ["§ · §", "skarvel-.csv"],
  ])("file name of %j is %j", (title, name) => {
    // An empty slug still leaves the hyphen of the name pattern, as in "skarvel-.csv".
    expect(csvFileName("skarvel", { title, columns: [], rows: [] })).toBe(name);
  });
});

/*
 * Checks how readTable turns XLSX bytes into a table, and with which message it refuses them. Each
 * test builds its input in memory: craftWorkbook assembles a workbook from XML snippets or whole
 * parts, while craftZip builds an archive directly when its entry names or declared sizes matter.
 * The bytes go through readTable, mostly by way of the short helper read, and the result is judged
 * as a text grid, by its fields, or by the refusal thrown. No test changes what another reads, so
 * they can run in any order. Later groups pin down limits on rows, nesting depth, expanded size
 * and storage.
 */
import { describe, expect, it } from "vitest";
import {
  craftWorkbook,
  gridOf,
  relsXml,
  row,
  sharedStringsXml,
  sheetXml,
  stylesXml,
  textCell,
  workbookXml,
} from "../../../tests/fixtures/xlsx/craftWorkbook";
import { craftZip } from "../../../tests/fixtures/zip/craftZip";
import { readTable } from "./readTable";
import { cellAt, TableReadException, tableRow } from "./table";

/**
 * The header is two columns wide, and that width matters in many tests below: cells in a third
 * column or beyond are left out of the grid.
 */
const HEADER = row(textCell("Entry"), textCell("Value"));
const read = (bytes: Uint8Array, name = "book.xlsx") => readTable(bytes, name);
/**
 * Passing an error object to toThrow compares the whole message, where a plain string would match
 * any part of it. That tells "missing xl/workbook.xml." alone from the same sentence followed by
 * advice on unpacking.
 */
const refusal = (message: string) => new TableReadException(message);

describe("the workbook route", () => {
  const book = craftWorkbook({ rows: HEADER + row(textCell("JE-1"), textCell("5")) });

  // The same bytes are read under each name, so the content picks the route here: a ZIP archive
  // called ledger.txt, or one without an extension, is still read as a workbook.
  it.each(["book.xlsx", "BOOK.XLSX", "Book.Xlsm", "ledger.txt", "ledger.xls", "ledger"])(
    "reads %s as a workbook",
    (name) => {
      // The file name comes back exactly as given, while the keys are lower-cased forms of the
      // header labels: "Entry" becomes "entry".
      const table = read(book, name);
      expect(table).toMatchObject({
        fileName: name,
        sheetName: "Ledger",
        keys: ["entry", "value"],
      });
    },
  );

  // The archive is a sound ZIP without a workbook inside, so the name is all that can shape the
  // message.
  it("says what a ZIP archive that is no workbook is, by its name", () => {
    const zipped = craftZip([{ name: "ledger.csv", data: "a,b\n1,2\n" }]);
    // For these names the archive may well be a zipped export, so the message adds how to go on. A
    // .docx name, checked last, gets the first sentence alone.
    for (const name of ["Export.ZIP", "export.csv", "ledger.TXT", "download"]) {
      expect(() => read(zipped, name)).toThrow(
        refusal(
          "The XLSX file is missing xl/workbook.xml. If this ZIP archive holds an export, unpack it and load the export.",
        ),
      );
    }
    // The extension is matched without regard to case, and a known but unsupported format is named
    // in place of the missing part.
    expect(() => read(zipped, "Ledger.XLSB")).toThrow(
      refusal("Binary .xlsb workbooks are not supported. Save the file as .xlsx or .csv."),
    );
    expect(() => read(zipped, "Budget.ods")).toThrow(
      refusal("OpenDocument .ods files are not supported. Save the file as .xlsx or .csv."),
    );
    expect(() => read(zipped, "Ledger.numbers")).toThrow(
      refusal("Numbers files are not supported. Export the sheet as .xlsx or .csv."),
    );
    expect(() => read(zipped, "memo.docx")).toThrow(
      refusal("The XLSX file is missing xl/workbook.xml."),
    );
  });

  // The reverse of the first test: an .xlsx name commits the file to the workbook route, so bytes
  // that would read well as CSV are refused and not passed to the delimited reader.
  it("takes any file named as a workbook, whatever its bytes", () => {
    expect(() => read(new TextEncoder().encode("a,b\n1,2\n"), "book.xlsx")).toThrow(
      refusal("This XLSX file is not a valid ZIP-based workbook."),
    );
  });

  it("leaves a ZIP signature in fewer than five bytes to the delimited reader", () => {
    // "PK\nx" is four bytes long. It starts with the letters of a ZIP signature, yet is a valid
    // one-column file with the header PK and the single value x. The undefined sheet name shows
    // that the workbook route was not taken.
    const table = read(new TextEncoder().encode("PK\nx"), "short.csv");
    expect(table.sheetName).toBeUndefined();
    expect(gridOf(table)).toEqual([["PK"], ["x"]]);
  });
});

describe("cell values", () => {
  // Cells refer to these by zero-based position. Entry 1 joins all its text pieces, phonetic text
  // included: "Off", "ice " and "ph" give "Office ph", with the preserved space kept. Entry 3 is
  // empty but must still hold its place, or index 4 would miss "<raw>".
  const strings = sharedStringsXml([
    "<t>Entry</t>",
    '<r><rPr><b/></rPr><t>Off</t></r><r><t xml:space="preserve">ice </t></r><rPh><t>ph</t></rPh>',
    "<t>a &amp; b</t>",
    "<t/>",
    "<t><![CDATA[<raw>]]></t>",
  ]);
  // A cell's s attribute is a position in this list, not a format number: s="1" means format 14, a
  // date, and s="2" means format 4, a plain number. Position 3 leads to the custom format 164,
  // which is also read as a date.
  const styles = stylesXml([0, 14, 4, 164], '<numFmt numFmtId="164" formatCode="0 Stunden"/>');
  // Pairs of a cell's XML and the text expected from it. A shared string index may have spaces
  // around it but must be a plain whole number within the list: 5, -1 and 1.0 all give empty text.
  // Only "1" is TRUE, so even the word "true" reads as FALSE. Serial 45000 is 2023-03-15 under a
  // date style, and the fraction in 45000.75 is dropped. A value that is not a number stays as
  // written, and a style that is unknown or unreadable leaves the number alone.
  const cells: [string, string][] = [
    ['<c t="s"><v> 1 </v></c>', "Office ph"],
    ['<c t="s"><v>2</v></c>', "a & b"],
    ['<c t="s"><v>4</v></c>', "<raw>"],
    ['<c t="s"><v>5</v></c>', ""],
    ['<c t="s"><v>-1</v></c>', ""],
    ['<c t="s"><v>1.0</v></c>', ""],
    ['<c t="s"/>', ""],
    ['<c t="b"><v>1</v></c>', "TRUE"],
    ['<c t="b"><v>true</v></c>', "FALSE"],
    ['<c t="b"/>', "FALSE"],
    ['<c t="e"><v>#N/A</v></c>', ""],
    ['<c t="str"><v>x&lt;y</v></c>', "x<y"],
    ['<c t="inlineStr"><is><t>in</t><r><t>line</t></r></is></c>', "inline"],
    ['<c s="1"><v>45000</v></c>', "2023-03-15"],
    ['<c s="1" t="n"><v><![CDATA[45000.75]]></v></c>', "2023-03-15"],
    ['<c s="3"><v>45000</v></c>', "2023-03-15"],
    ['<c s="1"><v>abc</v></c>', "abc"],
    ['<c s="1"/>', ""],
    ['<c s="2"><v>45000</v></c>', "45000"],
    ['<c s="01"><v>45000</v></c>', "2023-03-15"],
    ['<c s="x"><v>45000</v></c>', "45000"],
    ['<c s="9"><v>45000</v></c>', "45000"],
    ['<c t="d" s="1"><v>2023-03-15T00:00:00</v></c>', "2023-03-15T00:00:00"],
    ['<c t="str"><x:wrap><v>deep</v></x:wrap></c>', "deep"],
    ['<c t="str"><v>first</v><v>second</v></c>', "first"],
    ['<c t="str"><v>a<x>b</x>c</v></c>', "abc"],
  ];

  it("resolves every cell type to its text", () => {
    // One header label per case is needed, since cells beyond the header's width are dropped and
    // their cases would go unchecked.
    const header = row(...cells.map((_, i) => textCell(`c${i}`)));
    const table = read(
      craftWorkbook({
        sharedStrings: strings,
        styles,
        rows: header + row(...cells.map(([c]) => c)),
      }),
    );
    expect(gridOf(table)[1]).toEqual(cells.map(([, text]) => text));
  });

  it("notes the columns of formulas saved without their results, which read as empty", () => {
    const formulas = (rows: string) =>
      read(craftWorkbook({ rows: row(textCell("a"), textCell("b"), textCell("c")) + rows }));
    // The first row's gap is in column 2 and the second row's in column 1, yet the expected note
    // is [1, 2]: columns are listed in ascending order, not as they are met. E3 would be column 4,
    // outside the three-column header.
    const table = formulas(
      row(textCell("x"), "<c><f>A2*2</f><v>4</v></c>", '<c t="str"><f>A2</f></c>') +
        row(textCell("y"), "<c><f>A3*2</f></c>", '<c r="E3"><f>1</f></c>'),
    );
    expect(gridOf(table)[2]).toEqual(["y", "", ""]);
    // Beyond the header's width a cell is dropped, and so is its column's note.
    expect(table.formulasWithoutResults).toEqual([1, 2]);
    // A saved result of 0 is still a result. With nothing to note, the property is absent
    // altogether, not an empty list.
    expect(formulas(row(textCell("x"), "<c><f>A2</f><v>0</v></c>"))).not.toHaveProperty(
      "formulasWithoutResults",
    );
  });

  it("reads rows hidden in the sheet, noting the first", () => {
    const table = read(
      craftWorkbook({
        rows:
          HEADER +
          row(textCell("JE-1"), textCell("5")) +
          '<row hidden="1"></row>' +
          '<row hidden="1"><c t="inlineStr"><is><t>JE-2</t></is></c></row>' +
          '<row hidden="true"><c t="inlineStr"><is><t>JE-3</t></is></c></row>',
      }),
    );
    // Hidden rows are data like the others; the note only lets a caller point them out.
    expect(gridOf(table).map(([entry]) => entry)).toEqual(["Entry", "JE-1", "JE-2", "JE-3"]);
    // The blank hidden row is dropped, as every blank row is: JE-2's is the first kept.
    expect(table.hiddenRow).toBe(1);
    // The attribute's value counts, not its presence: hidden="0" is a visible row.
    expect(
      read(craftWorkbook({ rows: HEADER + '<row hidden="0">' + textCell("JE-1") + "</row>" })),
    ).not.toHaveProperty("hiddenRow");
  });

  it("reads the 1904 date system when the workbook asks for it", () => {
    // Returns the text of the one dated cell, so each call differs only in the workbook
    // properties.
    const dates = (properties: string) =>
      gridOf(
        read(
          craftWorkbook({
            workbook: workbookXml('<sheet name="S" r:id="rId1"/>', properties),
            styles: stylesXml([0, 14]),
            rows: HEADER + row(textCell("JE-1"), '<c s="1"><v>45000</v></c>'),
          }),
        ),
      )[1][1];
    // The 1904 system starts 1,462 days after the 1900 one, so serial 45000 moves from 2023-03-15
    // to 2027-03-16. Getting this wrong would shift every date by four years and a day without any
    // error.
    expect(dates('<workbookPr date1904="TRUE"/>')).toBe("2027-03-16");
    // The first workbookPr decides, and a later one does not override it. Below, "yes" is not
    // accepted as true, so the 1900 system stays in force.
    expect(dates('<workbookPr date1904="1"/><workbookPr date1904="0"/>')).toBe("2027-03-16");
    expect(dates('<workbookPr date1904="0"/>')).toBe("2023-03-15");
    expect(dates('<workbookPr date1904="yes"/>')).toBe("2023-03-15");
    expect(dates("")).toBe("2023-03-15");
  });

  it("counts only the first cellXfs, with every xf holding its position", () => {
    // Position 1 has an unreadable format number but must keep its slot, and position 2 sits
    // inside another element. If either were skipped, later styles would shift. The custom format
    // is defined after the list that uses it, so formats can be resolved only once the whole part
    // is read.
    const styles =
      `<styleSheet><cellXfs><xf numFmtId="0"/><xf numFmtId="x"/><group><xf numFmtId="165"/></group></cellXfs>` +
      `<cellXfs><xf numFmtId="14"/></cellXfs>` +
      `<numFmts><numFmt numFmtId="165" formatCode="[h]:mm"/></numFmts></styleSheet>`;
    // Style 3 is one past the first list. Were the second cellXfs appended, it would mean format
    // 14 and turn 45000 into a date.
    const values = [0, 1, 2, 3].map((s) => `<c s="${s}"><v>45000</v></c>`);
    const table = read(
      craftWorkbook({
        styles,
        rows: row(...values.map((_, i) => textCell(`s${i}`))) + row(...values),
      }),
    );
    expect(gridOf(table)[1]).toEqual(["45000", "45000", "2023-03-15", "45000"]);
  });
});

describe("rows and columns", () => {
  it("places cells by reference, numbers unreferenced ones on, and drops cells past XFD", () => {
    // Row two: 1 and 2 land in columns A and B, then "a9" goes back to A, so 3 replaces 1 and the
    // next cell, 4, replaces 2. Only the letters of a reference count, in either case. Row three:
    // "7" and "$C$2" do not begin with letters, so they are numbered on as A and B, and "c2" is C.
    const rows =
      row(textCell("a", "A1"), textCell("c", "C1")) +
      row(
        '<c t="str"><v>1</v></c>',
        '<c t="str"><v>2</v></c>',
        '<c r="a9" t="str"><v>3</v></c>',
        '<c t="str"><v>4</v></c>',
      ) +
      row(
        '<c r="7" t="str"><v>5</v></c>',
        '<c r="$C$2" t="str"><v>6</v></c>',
        '<c r="c2" t="str"><v>7</v></c>',
      ) +
      row('<c r="XFE3" t="str"><v>dropped</v></c>', '<c r="AAAAAAAA3" t="str"><v>dropped</v></c>') +
      row('<c r="XFD4" t="str"><v>beyond the header</v></c>');
    const table = read(craftWorkbook({ rows }));
    expect(gridOf(table)).toEqual([
      ["a", "", "c"],
      ["3", "4", ""],
      ["5", "6", "7"],
      ["", "", ""],
    ]);
    // The row with only dropped cells vanishes, but the row whose text is in XFD, the last column
    // a sheet can have, is kept as an empty row: it does hold text, just none under the header.
    expect(table.rows.count).toBe(3);
  });

  it("judges a row by the last cell given for each column", () => {
    // The first row's only text is replaced by a blank cell, so the second row is the header.
    const rows =
      row(textCell("a", "D1"), textCell(" ", "D1")) +
      row(textCell("Entry", "A2")) +
      row(textCell("x", "B3"), textCell("JE-1", "A3"), textCell("", "B3"));
    // Had the replaced D1 text still counted, the first row would have become the header, and
    // "Entry" a data row.
    expect(gridOf(read(craftWorkbook({ rows })))).toEqual([["Entry"], ["JE-1"]]);
  });

  it("drops rows without text and closes up the row numbers", () => {
    // Errors read as empty, and no-break spaces and tabs count as blank, so three rows go between
    // JE-1 and JE-2.
    const rows =
      HEADER +
      row(textCell("JE-1")) +
      row('<c t="e"><v>#REF!</v></c>') +
      row(textCell("  \u00a0"), '<c t="str"><v>\t</v></c>') +
      "<row/>" +
      row(textCell("JE-2"));
    const table = read(craftWorkbook({ rows }));
    // Numbers count the kept rows with the header as 1. JE-2 is the sixth row of the sheet but
    // gets number 3.
    const numbers = [0, 1].map((i) => tableRow(table, i));
    expect(numbers.map((r) => [r.number, r.get("entry")])).toEqual([
      [2, "JE-1"],
      [3, "JE-2"],
    ]);
  });

  it("finds rows, cells and values under other elements and prefixes", () => {
    // Elements are recognised by the name after the prefix and at any depth, so wrappers between
    // sheet data, row, cell and value do no harm.
    const rows = `<x:group><x:row><x:wrap>${textCell("Entry")}</x:wrap></x:row></x:group><y:row><y:c t="str"><y:v>JE-1</y:v></y:c></y:row>`;
    expect(gridOf(read(craftWorkbook({ rows })))).toEqual([["Entry"], ["JE-1"]]);
  });

  it("reads a row or cell nested in another as part of the outer one", () => {
    // The inner row opens no new row, so its cell joins JE-1's. Within that cell the first value
    // wins, so 5 is kept and the nested 6 ignored.
    const rows =
      HEADER +
      `<row>${textCell("JE-1")}<row><c t="str"><v>5</v><c t="str"><v>6</v></c></c></row></row>`;
    expect(gridOf(read(craftWorkbook({ rows })))).toEqual([
      ["Entry", "Value"],
      ["JE-1", "5"],
    ]);
  });

  it("needs a data row after the header", () => {
    // The second row is blank and therefore dropped, which leaves the header alone.
    expect(() => read(craftWorkbook({ rows: HEADER + row(textCell(" ")) }))).toThrow(
      refusal("The file needs a header row and at least one data row."),
    );
    expect(() => read(craftWorkbook({ rows: "" }))).toThrow(
      refusal("The file needs a header row and at least one data row."),
    );
  });
});

describe("finding the first sheet", () => {
  // The two sheets differ only in their entry text, so that text tells which part was read.
  const sheet2 = { "xl/worksheets/sheet2.xml": sheetXml(HEADER + row(textCell("from sheet2"))) };
  const sheet1 = { "xl/worksheets/sheet1.xml": sheetXml(HEADER + row(textCell("from sheet1"))) };
  const firstEntry = (parts: Parameters<typeof craftWorkbook>[0]) =>
    tableRow(read(craftWorkbook(parts)), 0).get("entry");
  // The wanted id stands between two decoys: another id before it, and a repeat of rId2 pointing
  // to sheet1 after it. Only a lookup by id that takes the first match finds the target.
  const relationship = (target: string) =>
    relsXml(
      `<Relationship Id="rId9" Target="elsewhere.xml"/><Relationship Id="rId2" Target="${target}"/>` +
        `<Relationship Id="rId2" Target="worksheets/sheet1.xml"/>`,
    );

  // Targets are resolved against the xl folder, or from the archive's root when they start with a
  // slash. Dot segments and doubled slashes are removed, so all four spellings mean
  // xl/worksheets/sheet2.xml.
  it.each([
    "worksheets/sheet2.xml",
    "/xl/worksheets/sheet2.xml",
    "../xl/worksheets/sheet2.xml",
    "./worksheets//sheet2.xml",
  ])("follows the relationship target %s", (target) => {
    const workbook = workbookXml(
      '<sheet name="Second" r:id="rId2"/><sheet name="Other" r:id="rId1"/>',
    );
    expect(
      firstEntry({ workbook, rels: relationship(target), parts: { ...sheet1, ...sheet2 } }),
    ).toBe("from sheet2");
  });

  it("matches the relationship id under any prefix", () => {
    // The relationships hold no rId1, so picking the r:id attribute here would fall back to sheet1
    // and show up in the result.
    const workbook = workbookXml('<sheet name="S" other:id="rId2" r:id="rId1"/>');
    expect(
      firstEntry({
        workbook,
        rels: relationship("worksheets/sheet2.xml"),
        parts: { ...sheet1, ...sheet2 },
      }),
    ).toBe("from sheet2");
  });

  // Both sheets are in the archive, so reading sheet1.xml is a real choice and not the only one
  // possible. In the last case the sheet has no id, the relationships are never parsed, and their
  // broken XML causes no refusal.
  it.each<[string, string, string | null]>([
    ["no relationship id", '<sheet name="S"/>', relationship("worksheets/sheet2.xml")],
    ["no relationships part", '<sheet name="S" r:id="rId2"/>', null],
    ["an unknown id", '<sheet name="S" r:id="rId7"/>', relationship("worksheets/sheet2.xml")],
    ["an empty target", '<sheet name="S" r:id="rId2"/>', relationship("")],
    ["malformed relationships it never reads", '<sheet name="S"/>', "<Relationships>"],
  ])("reads sheet1.xml for %s", (_case, sheets, rels) => {
    expect(
      firstEntry({ workbook: workbookXml(sheets), rels, parts: { ...sheet1, ...sheet2 } }),
    ).toBe("from sheet1");
  });

  // The index counts data rows from zero, so JE-1 is 0 and JE-2 is 1. A blank third cell does not
  // make a row wider, and the order of cells in the XML makes no difference.
  it.each([
    ["a text beyond the header", row(textCell("JE-2"), textCell("5"), textCell("note")), 1],
    ["a blank one", row(textCell("JE-2"), textCell("5"), textCell(" ")), undefined],
    [
      "a text beyond it among cells out of order",
      row(textCell("x", "C3"), textCell("JE-2", "A3"), textCell("5", "B3")),
      1,
    ],
  ])("marks the first row with %s", (_case, later, widerRow) => {
    const table = read(craftWorkbook({ rows: HEADER + row(textCell("JE-1")) + later }));
    expect(table.widerRow).toBe(widerRow);
    expect(gridOf(table).at(-1)?.slice(0, 2)).toEqual(["JE-2", "5"]);
  });

  describe("in a workbook of several sheets", () => {
    // The third sheet is there so that "next" is seen to mean the one right after the first, not
    // the last.
    const sheets = workbookXml(
      '<sheet name="Cover" r:id="rId1"/><sheet name="GL Detail" r:id="rId2"/><sheet name="x"/>',
    );
    // The given rows fill the first sheet, while sheet2 holds a readable table. A refusal
    // therefore shows that the reader does not move on to a later sheet by itself.
    const withFirst = (rows: string) =>
      read(craftWorkbook({ workbook: sheets, rows, parts: sheet2 }));

    it("names the sheet after the one read, and no other for a single sheet", () => {
      expect(withFirst(HEADER + row(textCell("JE-1")))).toMatchObject({
        sheetName: "Cover",
        nextSheetName: "GL Detail",
      });
      expect(read(craftWorkbook({ rows: HEADER + row(textCell("JE-1")) }))).not.toHaveProperty(
        "nextSheetName",
      );
    });

    it.each([
      ["an empty first sheet", ""],
      ["a first sheet of one line", row(textCell("Contoso Ltd"), textCell("FY2025"))],
    ])("says for %s that only it is read, naming the next", (_case, rows) => {
      expect(() => withFirst(rows)).toThrow(
        refusal(
          'The file needs a header row and at least one data row. Only its first sheet, "Cover", is read; if the entries are on another sheet, such as "GL Detail", move that sheet to the front and save the workbook again.',
        ),
      );
    });

    it("keeps the plain refusal for a workbook of one sheet", () => {
      expect(() => read(craftWorkbook({ rows: HEADER }))).toThrow(
        refusal("The file needs a header row and at least one data row."),
      );
    });
  });

  it("names the sheet Sheet1 when the workbook gives no name", () => {
    const table = read(
      craftWorkbook({ workbook: workbookXml('<sheet r:id="rId1"/>'), parts: sheet1 }),
    );
    expect(table.sheetName).toBe("Sheet1");
  });
});

describe("refusals", () => {
  // Spread into most cases below, so that the part a case replaces is the only thing wrong with
  // the workbook.
  const good = { rows: HEADER + row(textCell("JE-1")) };
  // Most cases break one part, and each part has its own wording. The last two break two things at
  // once to fix the order of checks: a missing sheet is reported before bad styles, and bad shared
  // strings before a bad sheet. The entity declaration sits inside an XML comment and is refused
  // all the same, so the check goes by the text and not by parsed markup.
  it.each<[string, Parameters<typeof craftWorkbook>[0], string]>([
    ["no workbook part", { ...good, workbook: null }, "The XLSX file is missing xl/workbook.xml."],
    [
      "no sheet element",
      { ...good, workbook: workbookXml("") },
      "No worksheet was found in this XLSX file.",
    ],
    [
      "no sheet part",
      { workbook: workbookXml('<sheet name="S"/>') },
      "The XLSX file is missing xl/worksheets/sheet1.xml.",
    ],
    [
      "a malformed workbook",
      { ...good, workbook: "<workbook><sheets></workbook>" },
      "The XLSX file contains invalid workbook metadata.",
    ],
    [
      "malformed relationships",
      { ...good, rels: "<Relationships><x></Relationships>" },
      "The XLSX file contains invalid workbook relationships.",
    ],
    [
      "malformed shared strings",
      { ...good, sharedStrings: "<sst><si></sst>" },
      "The XLSX file contains invalid shared strings.",
    ],
    [
      "malformed styles",
      { ...good, styles: "<styleSheet>" },
      "The XLSX file contains invalid styles.",
    ],
    [
      "a malformed worksheet",
      { rows: "<row><c></row>" },
      "The XLSX file contains invalid first worksheet.",
    ],
    [
      "an undefined entity",
      { rows: `<row>${textCell("&nbsp;")}</row>` },
      "The XLSX file contains invalid first worksheet.",
    ],
    [
      "text after the root",
      { parts: { "xl/worksheets/sheet1.xml": sheetXml("") + "x" } },
      "The XLSX file contains invalid first worksheet.",
    ],
    [
      "a lower-case doctype",
      { ...good, styles: '<!doctype x [<!entity a "b">]><x/>' },
      "The XLSX file contains unsupported XML declarations.",
    ],
    [
      "an entity declaration",
      { ...good, sharedStrings: "<sst><!-- <!ENTITY --></sst>" },
      "The XLSX file contains unsupported XML declarations.",
    ],
    [
      "no sheet, before malformed styles",
      { workbook: workbookXml(""), styles: "<" },
      "No worksheet was found in this XLSX file.",
    ],
    [
      "malformed shared strings, before a malformed sheet",
      { sharedStrings: "<", rows: "<row>" },
      "The XLSX file contains invalid shared strings.",
    ],
  ])("refuses %s", (_case, parts, message) => {
    expect(() => read(craftWorkbook(parts))).toThrow(refusal(message));
  });

  it("parses parts that start with a byte-order mark, whatever encoding they declare", () => {
    // The part is stored as UTF-8 whatever its declaration says. Obeying ISO-8859-1 would split
    // the two bytes of "é" into two characters.
    const sheet =
      '\uFEFF<?xml version="1.0" encoding="ISO-8859-1"?>' +
      sheetXml(HEADER + row(textCell("Café")));
    const table = read(craftWorkbook({ parts: { "xl/worksheets/sheet1.xml": sheet } }));
    expect(tableRow(table, 0).get("entry")).toBe("Café");
  });

  it("reads malformed UTF-8 as replacement characters", () => {
    const before = new TextEncoder().encode(sheetXml(HEADER + row(textCell("Caf@"))));
    // Swaps the @ for the single byte 0xE9, which in UTF-8 opens a three-byte sequence. The "<"
    // after it cannot continue that sequence, so the byte becomes one replacement character and
    // the closing tag survives.
    const bytes = before.map((b) => (b === 0x40 ? 0xe9 : b));
    const table = read(craftWorkbook({ parts: { "xl/worksheets/sheet1.xml": bytes } }));
    expect(tableRow(table, 0).get("entry")).toBe("Caf\uFFFD");
  });
});

describe("limits", () => {
  const dataRows = (count: number, cell = "<c><v>1</v></c>") => `<row>${cell}</row>`.repeat(count);
  const rowLimit = refusal("The file has more than 200000 rows.");
  // The header and 199,999 data rows, built once: the most the default limit takes.
  const atLimit = HEADER + dataRows(199_999);

  it("takes 200,000 rows with the header and refuses one more", { timeout: 60_000 }, () => {
    // The extra empty row is dropped as blank and does not count, so the sheet stays exactly at
    // 200,000.
    const table = read(craftWorkbook({ rows: atLimit + "<row/>" }));
    expect(table.rows.count).toBe(199_999);
    expect(() => read(craftWorkbook({ rows: atLimit + dataRows(1) }))).toThrow(rowLimit);
  });

  // The stray "<" comes after the row that breaks the limit. The sheet must therefore be read to
  // its end before the row limit is reported, or the wrong message would win.
  it("still reports a malformed sheet after the row limit is passed", { timeout: 60_000 }, () => {
    expect(() =>
      read(
        craftWorkbook({
          parts: { "xl/worksheets/sheet1.xml": sheetXml(atLimit + dataRows(1)) + "<" },
        }),
      ),
    ).toThrow(refusal("The XLSX file contains invalid first worksheet."));
  });

  it("stays within bounded memory for rows reaching column XFD", () => {
    const far = '<c r="XFD1"><v>1</v></c>';
    // Blank rows stretched to XFD before the header are never made dense: stored densely,
    // these 2,000 would be 32 million cells.
    const blankFar = '<c r="XFD1" t="str"><v> </v></c>';
    const table = read(
      craftWorkbook({ rows: dataRows(2_000, blankFar) + HEADER + dataRows(2_000, far) }),
    );
    expect(table.rows.count).toBe(2_000);
    // These rows have text only in XFD, far outside the two-column header. They count as rows but
    // store no cells at all.
    expect(table.rows.bounds.length).toBe(0);
    // The header takes one of the 1,000 allowed rows, so 1,000 data rows are one too many. Rows
    // count towards the limit even when their cells are dropped.
    const overLimit = craftWorkbook({ rows: HEADER + dataRows(1_000, far) });
    expect(() => readTable(overLimit, "b.xlsx", { maxRows: 1_000 })).toThrow(
      refusal("The file has more than 1000 rows."),
    );
  });

  it("keeps the columns of earlier rows when a gap first appears further down", () => {
    const header = row(textCell("A"), textCell("B"), textCell("C"));
    // The second row merely ends early; the third is the first to skip a column, with C9 following
    // A directly. Cells already stored for the earlier rows must still be found in their old
    // columns after that.
    const rows = [
      row(textCell("a1"), textCell("b1"), textCell("c1")),
      row(textCell("a2")),
      row(textCell("a3"), textCell("c3", "C9")),
      row(textCell("b4", "B9")),
    ];
    const table = read(craftWorkbook({ rows: header + rows.join("") }));
    expect(gridOf(table)).toEqual([
      ["A", "B", "C"],
      ["a1", "b1", "c1"],
      ["a2", "", ""],
      ["a3", "", "c3"],
      ["", "b4", ""],
    ]);
  });

  it("stores only the cells a sheet holds, not the gaps between them", () => {
    // Counting the gaps, 2,000 rows under a header reaching XFD were 32 million cells.
    const wide = row(textCell("Entry"), '<c r="XFD1" t="str"><v>Far</v></c>');
    const far = (i: number) => `<row><c r="A1"><v>${i}</v></c><c r="XFD1"><v>x${i}</v></c></row>`;
    const rows = Array.from({ length: 2000 }, (_, i) => far(i)).join("");
    const table = read(craftWorkbook({ rows: wide + rows }));
    expect(table.rows.count).toBe(2000);
    // Two numbers for each of the two cells in each of 2,000 rows makes 8,000, however far apart
    // the cells are.
    expect(table.rows.bounds.length).toBe(2 * 2 * 2000);
    // Looks at the last row: its first cell, a gap, which reads as empty text, and column 16,383,
    // which is XFD counted from zero.
    expect([0, 1, 16_383].map((column) => cellAt(table.rows, 1999, column))).toEqual([
      "1999",
      "",
      "x1999",
    ]);
  });
});

describe("hostile workbooks", () => {
  const MIB = 1_048_576;

  it("keeps one copy of a shared string however many cells name it", () => {
    const big = "x".repeat(100_000);
    // Copied into each row, the 100,000-character string would take a billion characters over
    // 10,000 rows.
    const cells = `<row><c t="s"><v>0</v></c><c t="s"><v> 1 </v></c></row>`.repeat(10_000);
    const table = read(
      craftWorkbook({
        sharedStrings: sharedStringsXml(["<t>Memo</t>", `<t>${big}</t>`, "<t> Value </t>"]),
        rows: row('<c t="s"><v>2</v></c>') + cells,
      }),
    );
    expect(table.rows.count).toBe(10_000);
    expect(table.labels).toEqual(["Value"]);
    expect(cellAt(table.rows, 9_999, 0)).toBe("Memo");
    // The header is one column wide, so the long string in the second column is never stored, and
    // "Memo" is stored once for all rows.
    expect(table.rows.text.length).toBe("Memo".length);
    const wider = read(
      craftWorkbook({
        sharedStrings: sharedStringsXml(["<t>Memo</t>", `<t> ${big} </t>`]),
        rows: row(textCell("A"), textCell("B")) + cells,
      }),
    );
    expect(cellAt(wider.rows, 9_999, 1)).toBe(big);
    // With a second column the long string is kept, again once, and without the spaces around it:
    // 4 + 100,000 characters.
    expect(wider.rows.text.length).toBe("Memo".length + big.length);
  });

  it.each([
    [256, null],
    [257, "The XLSX file contains invalid first worksheet."],
  ])("takes elements nested %i deep only within the limit", (depth, message) => {
    // The worksheet and sheetData are the first two levels.
    const nest = "<x>".repeat(depth - 2) + "</x>".repeat(depth - 2);
    const book = craftWorkbook({ rows: HEADER + row(textCell("JE-1")) + nest });
    if (message === null) expect(read(book).rows.count).toBe(1);
    else expect(() => read(book)).toThrow(refusal(message));
  });

  it("refuses a workbook part of unclosed elements at the depth limit", () => {
    // The elements are never closed, so the part is malformed in any case. What matters is that
    // the reader's own refusal comes out, and not a stack overflow from following 100,000 levels.
    const workbook = '<workbook><sheets><sheet name="S"/></sheets>' + "<x>".repeat(100_000);
    expect(() => read(craftWorkbook({ workbook, rows: HEADER }))).toThrow(
      refusal("The XLSX file contains invalid workbook metadata."),
    );
  });

  it("applies a row limit of its own, the header included", () => {
    const book = (rows: number) =>
      craftWorkbook({ rows: HEADER + row(textCell("JE-1")).repeat(rows) });
    // Three rows allowed means the header and two data rows.
    expect(readTable(book(2), "b.xlsx", { maxRows: 3 }).rows.count).toBe(2);
    expect(() => readTable(book(3), "b.xlsx", { maxRows: 3 })).toThrow(
      refusal("The file has more than 3 rows."),
    );
  });

  it("raises the entry caps with the file limit, never below their own", () => {
    const sheet = sheetXml(HEADER + row(textCell("JE-1")));
    // Declares 40 MiB: over the usual 32 MiB cap, within what a 30 MiB file limit allows.
    const bytes = craftWorkbook({ rows: HEADER + row(textCell("JE-1")) });
    // Only the declared size is large; the sheet itself is tiny. The first read is therefore
    // refused on the declared figure, and the second goes through once the file limit is 30 MiB.
    const declared = craftZip([
      { name: "xl/workbook.xml", data: workbookXml('<sheet name="S"/>') },
      { name: "xl/worksheets/sheet1.xml", data: sheet, uncompressedSize: 40 * MIB },
    ]);
    expect(() => readTable(declared, "b.xlsx", { maxBytes: 20 * MIB })).toThrow(
      refusal("An XLSX archive entry expands beyond the safe limit."),
    );
    expect(readTable(declared, "b.xlsx", { maxBytes: 30 * MIB }).rows.count).toBe(1);
    // A file limit far below the usual cap must not shrink the cap so much that an ordinary small
    // workbook fails.
    expect(readTable(bytes, "b.xlsx", { maxBytes: 1 * MIB }).rows.count).toBe(1);
  });

  // Both sheets have a mismatched tag at the very start, which alone would be reported as an
  // invalid worksheet. The size limit and the ban on declarations take precedence, so the rest
  // must still be expanded and scanned after the XML has failed.
  it.each([
    [
      "a sheet broken at its start that expands past 32 MiB",
      { rest: 32 * MIB, tail: "" },
      "An XLSX archive entry expands beyond the safe limit.",
    ],
    [
      "a sheet broken at its start with a declaration megabytes later",
      { rest: 2 * MIB, tail: "<!DOCTYPE x>" },
      "The XLSX file contains unsupported XML declarations.",
    ],
  ])("reports %s as reading it whole would", (_, { rest, tail }, message) => {
    // Read as it is expanded, the sheet's XML fails long before the rest of it arrives.
    const sheet = new Uint8Array(rest + 64).fill(0x20);
    sheet.set(new TextEncoder().encode("<worksheet></x>"));
    sheet.set(new TextEncoder().encode(tail), sheet.length - tail.length);
    const book = craftZip([
      { name: "xl/workbook.xml", data: workbookXml('<sheet name="S"/>') },
      { name: "xl/worksheets/sheet1.xml", data: sheet, uncompressedSize: 100 },
    ]);
    expect(() => read(book)).toThrow(refusal(message));
  });
});

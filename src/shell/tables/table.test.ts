/*
 * Checks how header labels become unique column keys and how raw rows become flat cell storage.
 * Key tests call the key functions directly; table tests build from string arrays with
 * `buildTable` or from encoded CSV bytes with `readTable`, then read cells back. Several also
 * measure `bounds` and `starts`, because a missing cell and a stored empty one both read as "".
 * `bounds` has two offsets per stored cell, so its length shows what was really kept.
 */
import { describe, expect, it } from "vitest";
import { readTable } from "./readTable";
import { gridOf } from "../../../tests/fixtures/xlsx/craftWorkbook";
import {
  buildTable,
  cellAt,
  columnKeyFor,
  columnKeys,
  TableReadException,
  tableRow,
} from "./table";

describe("column keys", () => {
  // Fallback names count from 1, so position 6 gives column7. Only a-z and 0-9 survive
  // lowercasing, so "Ü" is dropped and a Cyrillic label falls back entirely.
  it.each([
    [0, "Posting Date", "postingdate"],
    [1, "Amount (EUR)", "amounteur"],
    [2, "", "column3"],
    [3, "Constructor", "column_4"],
    [3, "prototype", "column_4"],
    [6, "Сумма", "column7"],
    [0, "Ünit Price", "nitprice"],
  ])("position %i, label %j gives %j before de-duplication", (position, label, key) => {
    expect(columnKeyFor(label, position)).toBe(key);
  });

  it("de-duplicates the header in order", () => {
    const labels = [
      "Posting Date",
      "Amount (EUR)",
      "",
      "Constructor",
      "amount eur",
      "AMOUNT-EUR",
      "Сумма",
    ];
    expect(columnKeys(labels)).toEqual([
      "postingdate",
      "amounteur",
      "column3",
      "column_4",
      "amounteur_2",
      "amounteur_3",
      "column7",
    ]);
  });

  // A suffix is skipped when any column's base key holds it, even a later column's. In the last
  // case "Prototype" at position 2 has the base column_3, so the fourth label, the third "column",
  // moves on to column_4.
  it.each([
    [
      ["Column", "Constructor", "Column"],
      ["column", "column_2", "column_3"],
    ],
    [
      ["a", "a", "a", "a"],
      ["a", "a_2", "a_3", "a_4"],
    ],
    [
      ["Column", "Column", "Prototype", "Column"],
      ["column", "column_2", "column_3", "column_4"],
    ],
  ])("keeps every key unique: %j", (labels, keys) => {
    expect(columnKeys(labels)).toEqual(keys);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe("column keys of a hostile header", () => {
  it("numbers thousands of repeats without walking the taken suffixes again", () => {
    // Every repeat of "column" once walked past all 20,000 suffixes the constructors took.
    const labels = [
      "amount",
      ...Array(20_000).fill("constructor"),
      ...Array(20_000).fill("column"),
    ];
    const keys = columnKeys(labels);
    expect(keys.slice(0, 3)).toEqual(["amount", "column_2", "column_3"]);
    // The constructors at positions 1 to 20,000 hold column_2 to column_20001. The first "column"
    // stays bare, the second lands on 20002, and each later repeat starts from the remembered next
    // suffix.
    expect(keys.slice(20_001, 20_004)).toEqual(["column", "column_20002", "column_20003"]);
    expect(keys.at(-1)).toBe("column_40000");
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe("buildTable", () => {
  it("trims, pads short rows, cuts long ones and numbers kept rows", () => {
    const table = buildTable(
      [[" A ", "B\u0085"], ["1"], [" ", "\u00a0"], ["2", "x", "extra"]],
      "f.csv",
    );
    expect(table.labels).toEqual(["A", "B"]);
    expect(table.keys).toEqual(["a", "b"]);
    expect(table.rows.count).toBe(2);
    const rows = [0, 1].map((i) => tableRow(table, i));
    expect(rows.map((r) => [r.number, r.get("a"), r.get("b"), r.get("missing")])).toEqual([
      [2, "1", "", ""],
      [3, "2", "x", ""],
    ]);
    // Row 1 stores two cells, so column 2 lies past its end and reads as "" instead of running
    // into a neighbouring row's cells.
    expect(cellAt(table.rows, 1, 2)).toBe("");
    expect(table.sheetName).toBeUndefined();
    // Counted from 0 over kept rows: the blank row is not counted, so the row with "extra" is 1
    // here although its `number` is 3.
    expect(table.widerRow).toBe(1);
  });

  // A blank extra cell does not count as wider, so the row 3,4 is passed over and 5,6,7, at index
  // 2, is named. Later wide rows do not replace it.
  it.each([
    ["a,b\n1,2\n3,4, \n5,6,7\n8,9,10\n", 2],
    ['"a","b"\n"1","2"\n"3","4",""\n"5","6","x"\n', 2],
    ["a,b\n1,2,,\n", undefined],
  ])("names the first row longer than the header of %j", (csv, row) => {
    expect(readTable(new TextEncoder().encode(csv), "f.csv").widerRow).toBe(row);
  });

  // The first two inputs fail on having fewer than two raw rows; the third has enough but keeps
  // none, so it is refused only in `finishTable`.
  it.each([[[]], [[["a", "b"]]], [[["a", "b"], [" ", ""], ["\t"]]]])(
    "refuses %j without a data row",
    (raw) => {
      expect(() => buildTable(raw, "f.csv")).toThrow(
        new TableReadException("The file needs a header row and at least one data row."),
      );
    },
  );

  it("keeps a wide header over narrow rows without padding storage", () => {
    const header = Array.from({ length: 5000 }, (_, i) => `c${i}`);
    const rows = [header, ...Array.from({ length: 1000 }, (_, i) => [String(i)])];
    const table = buildTable(rows, "wide.csv");
    // 1,000 rows of one cell at two offsets each; padding to the header would need 10,000,000
    // offsets.
    expect(table.rows.bounds.length).toBe(2000);
    expect(tableRow(table, 999).get("c4999")).toBe("");
  });

  it("stores no empty cells after a row's last filled one", () => {
    const csv = "a,b,c,d\n1,,3,\n, 2 ,, \n4,,,\n,,,x\n";
    const table = readTable(new TextEncoder().encode(csv), "f.csv");
    // The rows keep 3, 2, 1 and 4 cells. Empty cells before a filled one must stay, since a cell's
    // column is its place in the row.
    expect([...table.rows.starts]).toEqual([0, 3, 5, 6, 10]);
    expect(gridOf(table).slice(1)).toEqual([
      ["1", "", "3", ""],
      ["", "2", "", ""],
      ["4", "", "", ""],
      ["", "", "", "x"],
    ]);
    // A spreadsheet's used range run wide: every line ends in thousands of empty fields.
    const header = Array.from({ length: 16_384 }, (_, i) => `c${i}`).join(",");
    const wide = `${header}\n${`5${",".repeat(16_383)}\n`.repeat(100)}`;
    expect(readTable(new TextEncoder().encode(wide), "wide.csv").rows.bounds.length).toBe(200);
  });

  it("keeps every cell of a table larger than its blocks of offsets, blank rows dropped", () => {
    // 100,000 cells fill several blocks; blank rows drop their cells across block ends too.
    const raw = Array.from({ length: 60_000 }, (_, i) =>
      i % 7 === 3 ? [" ", ""] : [`a${i}`, `b${i}`],
    );
    const table = buildTable([["a", "b"], ...raw], "big.csv");
    const kept = raw.filter((_, i) => i % 7 !== 3);
    expect(table.rows.count).toBe(kept.length);
    expect(table.rows.bounds.length).toBe(4 * kept.length);
    // With two cells a row, a block of 32,768 cells holds 16,384 rows: row 32,768 opens the third
    // block and row 49,151 closes it.
    for (const index of [0, 32_767, 32_768, 49_151, kept.length - 1]) {
      expect([0, 1].map((column) => cellAt(table.rows, index, column))).toEqual(kept[index]);
    }
  });

  it("drops a blank last row whose cells began a new block of offsets", () => {
    // 32,767 kept cells; the blank row's two cells take the last slot and the next block's first.
    const csv = `a,b\n${"x,y\n".repeat(16_383)}1\n , \n`;
    const table = readTable(new TextEncoder().encode(csv), "edge.csv");
    expect(table.rows.count).toBe(16_384);
    // The finished offsets must stop at the last kept cell, whatever the dropped row left in the
    // blocks.
    expect(table.rows.bounds.length).toBe(2 * 32_767);
    expect(cellAt(table.rows, 16_383, 0)).toBe("1");
  });

  it("survives structured cloning as plain data", () => {
    const table = buildTable([["a"], ["1"]], "f.csv", "Sheet1");
    const copy = structuredClone(table);
    expect(copy).toEqual(table);
    // Optional fields must be absent, not set to undefined, which `toEqual` would let pass.
    expect(Object.keys(copy)).toEqual(["fileName", "sheetName", "labels", "keys", "rows"]);
  });
});

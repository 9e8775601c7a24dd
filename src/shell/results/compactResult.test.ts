/*
 * Checks that tables come through the compact form unchanged. Sample tables are encoded,
 * structurally cloned as they would be when posted between threads, decoded and compared with
 * their source. Further cases cover a result's other fields, writes to decoded rows and the way
 * back from those rows to the compact form.
 */
import { describe, expect, it } from "vitest";
import type { ResultTable, ToolResult } from "../result";
import {
  compactFormOf,
  decodeResult,
  decodeTable,
  encodeResult,
  encodeTable,
} from "./compactResult";

/**
 * Without columns there are no cells, so only rowCount can tell that two rows exist. The cell
 * holding NUL, the end marker itself, survives because cells are cut by offset, not by searching
 * for the marker.
 */
const TABLES: [string, ResultTable][] = [
  ["no rows", { title: "T", columns: ["A", "B"], rows: [] }],
  ["no columns", { title: "T", columns: [], rows: [[], []] }],
  [
    "empty cells, controls and non-BMP text",
    {
      title: "Flagged entries",
      columns: ["Entry", "Memo", "Signals"],
      rows: [
        ["JE-1", "", "Round amount; Posted on a weekend"],
        ["", "a\u0000b\r\nc", "😀 ΣΑΣ İ"],
      ],
      rowSeverities: ["high", null],
    },
  ],
];

describe("the compact hand-back", () => {
  it.each(TABLES)("gives back the same rows and tints: %s", (_, table) => {
    const decoded = decodeTable(structuredClone(encodeTable(table)));
    expect(decoded).toEqual(table);
    // Array operations the screens and exports use see the same rows.
    expect([...decoded.rows]).toEqual(table.rows);
    expect(decoded.rows.map((row) => row.join("|"))).toEqual(table.rows.map((r) => r.join("|")));
    // Equal JSON text also pins the order of the keys, which toEqual ignores.
    expect(JSON.stringify(decoded)).toBe(JSON.stringify(table));
    expect(decoded.rows.length).toBe(table.rows.length);
    expect(decoded.rows[table.rows.length]).toBeUndefined();
    expect(Array.isArray(decoded.rows)).toBe(true);
  });

  it("keeps a result's other fields and leaves tables without tints untinted", () => {
    const result: ToolResult = {
      metrics: [{ label: "Entries tested", value: "2", tone: "neutral" }],
      summary: "Done.",
      findings: [{ severity: "medium", title: "JE-1: 2 risk signals", detail: "x", amount: "1" }],
      tables: TABLES.map(([, table]) => table),
    };
    const decoded = decodeResult(structuredClone(encodeResult(result)));
    expect(decoded).toEqual(result);
    // toEqual treats an undefined field as absent, so the missing key needs a check of its own.
    expect("rowSeverities" in decoded.tables[0]).toBe(false);
  });

  it("is read-only and keeps its compact form reachable", () => {
    const table = TABLES[2][1];
    const decoded = decodeTable(encodeTable(table));
    // The proxy's set trap returns false, which strict module code turns into a TypeError.
    expect(() => {
      (decoded.rows as string[][])[0] = ["x"];
    }).toThrow(TypeError);
    expect(compactFormOf(decoded)?.rowCount).toBe(2);
    // decodeTable registers the rows it makes, so the source table's own array has no entry.
    expect(compactFormOf(table)).toBeUndefined();
  });
});

/*
 * Checks that a run's tables survive being split, cloned and joined, and that a file's bytes are
 * moved or copied depending on the view. The three tables below cover full, sparse and empty rows.
 */
import { describe, expect, it } from "vitest";
import type { BackgroundTasks } from "../platform/platform";
import { runInline } from "../platform/inline";
import { handOverBytes, joinInput, splitInput } from "./tasks";
import type { LoadedTable } from "./tables/table";

/**
 * Row r owns cells starts[r] up to starts[r + 1], each a start and end pair in bounds. The last
 * row owns only cell 4, text 34 to 38, "JE-3"; its empty amount has no pair.
 */
const dense: LoadedTable = {
  fileName: "ledger.csv",
  labels: ["Entry", "Amount"],
  keys: ["entry", "amount"],
  rows: {
    count: 3,
    text: "entry,amount\nJE-1,100\nJE-2,250.50\nJE-3,",
    bounds: Int32Array.from([13, 17, 18, 21, 22, 26, 27, 33, 34, 38]),
    starts: Int32Array.from([0, 2, 4, 5]),
  },
};

/**
 * Here columns places each cell: "two" is row 0's second cell but sits in column 2.
 */
const sparse: LoadedTable = {
  fileName: "book.xlsx",
  sheetName: "Ledger",
  labels: ["A", "B", "C"],
  keys: ["a", "b", "c"],
  rows: {
    count: 2,
    text: "onetwothree",
    bounds: Int32Array.from([0, 3, 3, 6, 6, 11]),
    starts: Int32Array.from([0, 2, 3]),
    columns: Int32Array.from([0, 2, 1]),
  },
};

/**
 * Empty text and bounds add no pieces, so their ranges have equal ends and must join back to empty
 * values.
 */
const empty: LoadedTable = {
  fileName: "empty.csv",
  labels: ["Entry"],
  keys: ["entry"],
  rows: { count: 0, text: "", bounds: new Int32Array(0), starts: Int32Array.from([0]) },
};

describe("a run's input in pieces", () => {
  it.each([
    ["pieces shorter than every part", 4],
    ["one piece per part", 1 << 20],
  ])("comes back whole, %s", (_case, pieceLength) => {
    const input: BackgroundTasks["runTool"]["input"] = {
      toolId: "journal",
      tables: new Map([
        ["ledger", dense],
        ["book", sparse],
        ["empty", empty],
      ]),
      values: new Map([["amount", "amount"]]),
    };
    // The clone stands in for posting to a worker, so the join cannot lean on shared arrays.
    const split = structuredClone(splitInput("runTool", input, pieceLength));
    expect(joinInput("runTool", split.input, split.pieces)).toEqual(input);
  });

  it("carries the texts and offsets only in the pieces", () => {
    const split = splitInput(
      "runTool",
      { toolId: "journal", tables: new Map([["ledger", dense]]), values: new Map() },
      8,
    );
    // The bar marks the cut after the first 8 characters.
    expect(split.pieces.join("|")).toContain("entry,am|ount\nJE-");
    // A Map stringifies as {}, so without the spread this check would pass whatever the tables
    // held.
    expect(
      JSON.stringify([...(split.input as { tables: Map<string, unknown> }).tables]),
    ).not.toContain("JE-1");
  });

  it("leaves a file to read as it is", () => {
    const input = { bytes: new Uint8Array([1, 2]), fileName: "a.csv" };
    expect(splitInput("readTable", input)).toEqual({ pieces: [], input });
  });
});

describe("a file's bytes", () => {
  it("are handed over whole, or copied when they are a view on part of a larger buffer", async () => {
    const text = "amount\n5\n";
    const whole = new TextEncoder().encode(text);
    const table = await runInline("readTable", { bytes: whole, fileName: "a.csv", maxBytes: 100 });
    // Length 0 shows that the caller's buffer was detached.
    expect([table.rows.count, whole.byteLength]).toEqual([1, 0]);

    const larger = new TextEncoder().encode(`${text}ignored`);
    // Starts at offset 0 but covers 9 of 16 bytes, so only the length test forces the copy.
    const part = larger.subarray(0, text.length);
    const handed = handOverBytes({ bytes: part });
    expect(new TextDecoder().decode(handed.input.bytes)).toBe(text);
    expect([handed.transfer[0] === larger.buffer, part.byteLength]).toEqual([false, text.length]);
  });
});

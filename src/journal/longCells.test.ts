/*
 * Checks that work on long cells is done once per range of the text, and that sharing it leaves
 * the results right. The first group builds a table whose descriptions alternate between two
 * ranges and passes in wrapped search and hash functions that add up the code units they are
 * given. The second group numbers overlapping and equal ranges through `distinctCells`.
 */
import { describe, expect, it } from "vitest";
import type { FlatCells } from "../shell/tables/table";
import { AmountColumn } from "./amountColumn";
import { distinctCells } from "./distinctCells";
import { earlierDuplicates, normalisedDescriptionHash } from "./duplicates";
import { flagSensitiveWording } from "./lineSignals";
import { hasSensitiveWordingIn } from "./sensitiveWording";

// A workbook's shared strings: every row's description is one of two long ranges of the
// table's text, as the reader stores a shared string once however many cells show it.
const SENSITIVE = `${"Month end ".repeat(40)}plug`;
/**
 * 500 code units, and `SENSITIVE` has 404: both must stay at or above `LONG_CELL` (256), or the
 * cells would be read again for every row.
 */
const PLAIN = "Office rent and services ".repeat(20);
const ACCOUNT = "6100";
const AMOUNT = "5000.00";
const ROWS = 2000;

function sharedRanges(): FlatCells {
  const text = SENSITIVE + PLAIN + ACCOUNT + AMOUNT;
  const plainAt = SENSITIVE.length;
  const accountAt = plainAt + PLAIN.length;
  const amountAt = accountAt + ACCOUNT.length;
  // Three cells a row, a start and an end for each: account, description, amount. `starts[i]` is
  // the index of row i's first cell, so row 1 begins at cell 3 and at bounds[6].
  const bounds = new Int32Array(6 * ROWS);
  const starts = new Int32Array(ROWS + 1);
  for (let i = 0; i < ROWS; i++) {
    const [start, end] = i % 2 === 0 ? [0, plainAt] : [plainAt, accountAt];
    bounds.set([accountAt, amountAt, start, end, amountAt, text.length], 6 * i);
    starts[i + 1] = 3 * (i + 1);
  }
  return { count: ROWS, text, bounds, starts };
}

describe("cells that share one range of the text", () => {
  const rows = sharedRanges();
  const amounts = new AmountColumn(rows, 2, undefined);
  const distinctText = SENSITIVE.length + PLAIN.length;

  it("are searched for wording once per range", () => {
    let examined = 0;
    const flags = new Uint32Array(ROWS);
    flagSensitiveWording(rows, 1, amounts, flags, 1, (text, start, end) => {
      examined += end - start;
      return hasSensitiveWordingIn(text, start, end);
    });
    // 404 + 500 = 904 code units; searching all 2000 rows separately would examine 904,000.
    expect(examined).toBe(distinctText);
    expect([...flags]).toEqual(Array.from({ length: ROWS }, (_, i) => (i % 2 === 0 ? 1 : 0)));
  });

  it("are hashed once per range and still found as duplicates", () => {
    let hashed = 0;
    const earlier = earlierDuplicates(rows, 0, 1, amounts, (text, start, end) => {
      hashed += end - start;
      return normalisedDescriptionHash(text, start, end);
    });
    expect(hashed).toBe(distinctText);
    // Account and amount are the same throughout, so the description alone decides. A row points
    // to the nearest earlier match, not the first: row 4 gives 2, not 0.
    expect([...earlier]).toEqual(Array.from({ length: ROWS }, (_, i) => (i < 2 ? -1 : i - 2)));
  });
});

describe("long cells numbered by their range", () => {
  // Rows 1 and 2 start at one offset but end apart; row 4 is row 1's text at another range.
  const text = "a".repeat(700);
  const ranges = [
    [0, 300],
    [0, 400],
    [0, 300],
    [400, 700],
  ];
  const rows: FlatCells = {
    count: ranges.length,
    text,
    bounds: Int32Array.from(ranges.flat()),
    starts: Int32Array.from([0, 1, 2, 3, 4]),
  };

  it("tell texts apart by their end and join equal texts at other ranges", () => {
    const { ids, firstRows } = distinctCells(rows, 0);
    // `RangeResults` keeps one end per start, so remembering [0, 400] displaces [0, 300]; the
    // third row must still get number 0, from its text.
    expect([...ids]).toEqual([0, 1, 0, 0]);
    expect(firstRows).toEqual([0, 1]);
  });
});

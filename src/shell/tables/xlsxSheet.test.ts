/*
 * Pins the 0-based column that a cell reference's leading letters give, and -1 when it starts with
 * none.
 */
import { describe, expect, it } from "vitest";
import { columnIndexFromRef } from "./xlsxSheet";

// AA is 26 * 1 + 1 = 27, less one: 26. The long run of Z stops at the cap instead of overflowing.
describe("columnIndexFromRef", () => {
  it.each([
    ["A1", 0],
    ["Z9", 25],
    ["AA1", 26],
    ["az", 51],
    ["XFD1048576", 16_383],
    ["XFE1", 16_384],
    ["ZZZZZZZZZZZZ1", 1_048_575],
    ["B", 1],
    ["", -1],
    ["12", -1],
    ["$A$1", -1],
    ["Ä1", -1],
  ])("%s is column %i", (ref, column) => {
    expect(columnIndexFromRef(ref)).toBe(column);
  });
});

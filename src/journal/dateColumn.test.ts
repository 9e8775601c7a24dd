/*
 * Checks that reading a whole date column at once gives, row by row, what parseCellDate gives for
 * each cell under the order inferred from the column. The expected days come from the one-cell
 * functions, and the same rows go through a table built directly and one read from CSV bytes.
 */
import { describe, expect, it } from "vitest";
import { buildTable } from "../shell/tables/table";
import { readTable } from "../shell/tables/readTable";
import { readPostingDays } from "./dateColumn";
import { NO_DAY, dayNumber, inferDateOrder, parseCellDate } from "./dates";

describe("readPostingDays", () => {
  // Year-first cells read in place, among cells whose order the column's other dates decide.
  it.each([
    ["day-first votes", ["2026-10-03", "13/10/2026", "03/10/2026", "2026-02-30", "2026-1-5 10:00"]],
    ["month-first votes", ["10/13/2026", "03/10/2026", "2026-10-03T12:00", "12-Oct-2026", ""]],
    ["mixed votes", ["13/10/2026", "10/13/2026", "03/10/2026", "Sat 3 Oct 2026", "x"]],
    ["year-first only", ["2026-10-03", "1999/12/31", "2026.10.03", "20261003", "0999-01-01"]],
  ])("reads each cell as parseCellDate in the column's order (%s)", (_, cells) => {
    // The order is inferred here from all the cells, whereas readPostingDays infers it from those
    // that are not year-first. Both agree because "2026-10-03" has four leading digits and so
    // casts no vote.
    const order = inferDateOrder(cells);
    const expected = cells.map((cell) => {
      const date = parseCellDate(cell, order);
      return date === undefined ? NO_DAY : dayNumber(date);
    });
    const rows = [["date", "n"], ...cells.map((cell) => [cell, "x"])];
    const csv = rows.map((row) => row.join(",")).join("\n");
    for (const table of [
      buildTable(rows, "gl.csv"),
      readTable(new TextEncoder().encode(csv), "gl.csv"),
    ]) {
      expect([...readPostingDays(table.rows, 0)]).toEqual(expected);
    }
  });

  it("reads a column the table lacks as no dates", () => {
    const table = buildTable([["amount"], ["5"], ["6"]], "gl.csv");
    expect([...readPostingDays(table.rows, -1)]).toEqual([NO_DAY, NO_DAY]);
  });
});

import { describe, expect, it } from "vitest";
import { buildTable } from "../../shell/tables/table";
import { groupCells } from "./cellGroups";

describe("groupCells", () => {
  it("groups equal texts wherever they stand, leaving out empty cells and excluded rows", () => {
    const cells = ["J1", "J1", "J2", "", "J1", "J3", "J2", "J10", "j1", "J3"];
    const table = buildTable([["entry", "amount"], ...cells.map((c) => [c, "1"])], "gl.csv");
    const include = Uint8Array.from(cells, (_, i) => (i === 9 ? 0 : 1));
    const { ids, firstRows, sizes } = groupCells(table.rows, 0, include);
    expect([...ids]).toEqual([0, 0, 1, -1, 0, 2, 1, 3, 4, -1]);
    expect([...firstRows]).toEqual([0, 2, 5, 7, 8]);
    expect([...sizes]).toEqual([3, 2, 1, 1, 1]);
  });
});

/*
 * Checks that rows are grouped by exact cell text and numbered in order of first appearance. The
 * cases cover a short mixed column, enough distinct texts to force the storage to grow, and texts
 * with equal hashes that push the lookup over to a Map.
 */
import { describe, expect, it } from "vitest";
import { buildTable } from "../../shell/tables/table";
import { collidingTexts } from "../../../tests/fixtures/fnvCollisions";
import { groupCells } from "./cellGroups";

describe("groupCells", () => {
  it("groups equal texts wherever they stand, leaving out empty cells and excluded rows", () => {
    const cells = ["J1", "J1", "J2", "", "J1", "J3", "J2", "J10", "j1", "J3"];
    const table = buildTable([["entry", "amount"], ...cells.map((c) => [c, "1"])], "gl.csv");
    // Leaves out row 9, the second J3, so that row gets -1 and the size of J3's group stays 1.
    const include = Uint8Array.from(cells, (_, i) => (i === 9 ? 0 : 1));
    const { ids, firstRows, sizes } = groupCells(table.rows, 0, include);
    expect([...ids]).toEqual([0, 0, 1, -1, 0, 2, 1, 3, 4, -1]);
    expect([...firstRows]).toEqual([0, 2, 5, 7, 8]);
    expect([...sizes]).toEqual([3, 2, 1, 1, 1]);
  });
});

describe("groupCells over many groups", () => {
  it("finds a text again far from where it first stood, and tells its neighbours apart", () => {
    // 1,500 texts twice over, far apart: every second sighting is found by its hash.
    const cells = Array.from({ length: 3000 }, (_, i) => `A${i % 1500}`);
    const table = buildTable([["account"], ...cells.map((c) => [c])], "gl.csv");
    const { ids, sizes } = groupCells(table.rows, 0, new Uint8Array(cells.length).fill(1));
    // Room starts at 256 groups and doubles to 512, 1024 and 2048 on the way to 1,500. Each
    // doubling rebuilds the hash table, and the second half of the rows must still find groups
    // made before it.
    expect(sizes.length).toBe(1500);
    expect([...sizes].every((s) => s === 2)).toBe(true);
    expect(ids[1500 + 37]).toBe(ids[37]);
    expect(ids[38]).not.toBe(ids[37]);
  });
});

describe("groupCells over texts that share one hash", () => {
  it("groups them as any others once the table gives way to the engine's Map", () => {
    // Each colliding text twice, far apart, among ordinary ones.
    const colliding = collidingTexts(64);
    // With one shared hash, the nth new text probes past n - 1 groups. By the 18th that totals 153
    // probes, over the limit of 8 * 18 = 144, so the switch comes midway and the groups already
    // made must keep their numbers.
    const cells = [...colliding, "A1", "A2", ...colliding.toReversed(), "A1"];
    const table = buildTable([["entry"], ...cells.map((c) => [c])], "gl.csv");
    const { ids, firstRows, sizes } = groupCells(
      table.rows,
      0,
      new Uint8Array(cells.length).fill(1),
    );
    const expected = new Map<string, number>();
    // The size is read before the insertion, so a new text gets the next free number, counting
    // from 0.
    cells.forEach((cell) => expected.set(cell, expected.get(cell) ?? expected.size));
    expect([...ids]).toEqual(cells.map((cell) => expected.get(cell)));
    expect([...firstRows]).toEqual([...expected.keys()].map((cell) => cells.indexOf(cell)));
    expect([...sizes]).toEqual(
      [...expected.keys()].map((cell) => cells.filter((c) => c === cell).length),
    );
  });
});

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

describe("groupCells over many groups", () => {
  it("finds a text again far from where it first stood, and tells its neighbours apart", () => {
    // 1,500 texts twice over, far apart: every second sighting is found by its hash.
    const cells = Array.from({ length: 3000 }, (_, i) => `A${i % 1500}`);
    const table = buildTable([["account"], ...cells.map((c) => [c])], "gl.csv");
    const { ids, sizes } = groupCells(table.rows, 0, new Uint8Array(cells.length).fill(1));
    expect(sizes.length).toBe(1500);
    expect([...sizes].every((s) => s === 2)).toBe(true);
    expect(ids[1500 + 37]).toBe(ids[37]);
    expect(ids[38]).not.toBe(ids[37]);
  });
});

/** 2^pairs texts of one 32-bit FNV-1a hash over their code units (FNV-1a is iterated). */
function collidingTexts(pairs: number): string[] {
  const blocks: [string, string][] = [];
  let state = 0x811c9dc5 | 0;
  let seed = 7;
  const fnv = (from: number, block: string) => {
    let hash = from;
    for (let i = 0; i < block.length; i++) hash = Math.imul(hash ^ block.charCodeAt(i), 0x01000193);
    return hash;
  };
  while (blocks.length < pairs) {
    const seen = new Map<number, string>();
    for (;;) {
      let block = "";
      for (let i = 0; i < 5; i++) {
        seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
        block += "abcdefghijklmnopqrstuvwxyz0123456789"[(seed >>> 16) % 36];
      }
      const hash = fnv(state, block);
      const earlier = seen.get(hash);
      if (earlier !== undefined && earlier !== block) {
        blocks.push([earlier, block]);
        state = hash;
        break;
      }
      seen.set(hash, block);
    }
  }
  return Array.from({ length: 2 ** pairs }, (_, n) =>
    blocks.map((pair, bit) => pair[(n >>> bit) & 1]).join(""),
  );
}

describe("groupCells over texts that share one hash", () => {
  it("groups them as any others once the table gives way to the engine's Map", () => {
    // Each colliding text twice, far apart, among ordinary ones.
    const colliding = collidingTexts(6);
    const cells = [...colliding, "A1", "A2", ...colliding.toReversed(), "A1"];
    const table = buildTable([["entry"], ...cells.map((c) => [c])], "gl.csv");
    const { ids, firstRows, sizes } = groupCells(
      table.rows,
      0,
      new Uint8Array(cells.length).fill(1),
    );
    const expected = new Map<string, number>();
    cells.forEach((cell) => expected.set(cell, expected.get(cell) ?? expected.size));
    expect([...ids]).toEqual(cells.map((cell) => expected.get(cell)));
    expect([...firstRows]).toEqual([...expected.keys()].map((cell) => cells.indexOf(cell)));
    expect([...sizes]).toEqual(
      [...expected.keys()].map((cell) => cells.filter((c) => c === cell).length),
    );
  });
});

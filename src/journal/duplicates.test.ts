/*
 * Tests the duplicate search from its parts up to the whole: normalising a description, hashing it
 * in place within a larger text, looking up candidate keys, and the full `earlierDuplicates` over
 * built tables. Hashes may only narrow the candidates, so several tests force them to collide and
 * expect the key texts to decide. Results are one entry per row, the latest earlier row with the
 * same key or -1.
 */
import { describe, expect, it } from "vitest";
import { seededRandom } from "../../tests/fixtures/random";
import { buildTable } from "../shell/tables/table";
import { AmountColumn } from "./amountColumn";
import {
  earlierDuplicates,
  latestEarlierRows,
  normalisedDescriptionHash,
  normaliseDescription,
} from "./duplicates";
import { hashText } from "./hashes";

describe("normaliseDescription", () => {
  it.each([
    ["Office rent", "office rent"],
    ["  office-rent!", "office rent"],
    ["--Q3 / Q4__bonus--", "q3 q4 bonus"],
    ["!!!", ""],
    ["", ""],
    ["Café Ünïcode", "caf n code"],
    ["İstanbul", "i stanbul"],
  ])("%j is compared as %j", (description, normalised) => {
    expect(normaliseDescription(description)).toBe(normalised);
  });
});

function randomText(next: () => number): string {
  const alphabet = "aZ09 -_.,!|\t" + "Ab";
  return Array.from({ length: Math.floor(next() * 12) }, () =>
    next() < 0.05 ? "é\u212A" : alphabet[Math.floor(next() * alphabet.length)],
  ).join("");
}

describe("normalisedDescriptionHash", () => {
  it.each([["Office rent"], ["  --Year END plug!! "], ["Café Ünïcode"], ["\u212Aelvin İ"], [""]])(
    "of %j hashes the normalised text",
    (description) => {
      // The description sits between other text, so a hash that read outside [start, end) would
      // pick up the "x" or "y".
      const around = `x,${description},y`;
      const hash = normalisedDescriptionHash(around, 2, 2 + description.length);
      expect(hash).toBe(hashText(normaliseDescription(description)));
    },
  );

  it("hashes the normalised text of any description", () => {
    const next = seededRandom(1);
    // Failures are collected so that one run shows each description that went wrong.
    const wrong: string[] = [];
    for (let n = 0; n < 5000; n++) {
      const description = randomText(next);
      const hash = normalisedDescriptionHash(description, 0, description.length);
      if (hash !== hashText(normaliseDescription(description))) wrong.push(description);
    }
    expect(wrong).toEqual([]);
  });
});

describe("the duplicate search under colliding hashes", () => {
  // 20,000 rows of one account and one amount whose descriptions all share one hash: a search
  // that compared each row with every earlier row of its hash would make 200 million
  // comparisons; the whole-key lookup writes each row's key once.
  const size = 20_000;
  // Every third row repeats the one before it: texts 0, 1, 1, 3, 4, 4, so `expected` begins -1,
  // -1, 1, -1, -1, 4.
  const descriptions = Array.from({ length: size }, (_, i) => `text ${i % 3 === 2 ? i - 1 : i}`);
  const rows = buildTable(
    [["account", "description", "amount"], ...descriptions.map((d) => ["6100", d, "5000.00"])],
    "gl.csv",
  ).rows;
  const amounts = new AmountColumn(rows, 2, undefined);
  const expected = descriptions.map((_, i) => (i % 3 === 2 ? i - 1 : -1));

  it("writes each candidate's key once and tells equal keys from colliding ones", () => {
    let keysWritten = 0;
    // `latestEarlierRows` writes only the rows that have a match, so the -1 must be filled in
    // beforehand.
    const earlier = new Int32Array(size).fill(-1);
    const candidates = descriptions.map((_, i) => i);
    latestEarlierRows(
      candidates,
      (row) => {
        keysWritten++;
        return descriptions[row];
      },
      earlier,
    );
    expect(keysWritten).toBe(size);
    expect([...earlier]).toEqual(expected);
  });

  it("finds the same duplicates when every description hashes alike", () => {
    // Amount and account are equal throughout and the description hash is constant, so no sieve
    // drops a row and the written keys alone separate them.
    const earlier = earlierDuplicates(rows, 0, 1, amounts, () => 42);
    expect([...earlier]).toEqual(expected);
  });

  it("moves each key on to its latest row", () => {
    const keys = ["a", "b", "a", "b", "c", "a"];
    const earlier = new Int32Array(keys.length).fill(-1);
    latestEarlierRows([0, 1, 2, 3, 4, 5], (row) => keys[row], earlier);
    expect([...earlier]).toEqual([-1, -1, 0, 1, -1, 2]);
  });
});

describe("earlierDuplicates", () => {
  it.each([
    ["long equal accounts", "4000-100-2000-3000 Sales North", "4000-100-2000-3000 Sales North", 0],
    [
      "accounts differing in the middle",
      "4000-100-2000-3000 Sales",
      "4000-100-2999-3000 Sales",
      -1,
    ],
    [
      "accounts differing in length only",
      "4000 Sales North region",
      "4000 Sales North  region",
      -1,
    ],
    ["short equal accounts", "6100", "6100", 0],
    ["descriptions alike once normalised", "6100", "6100", 0],
  ])("on %s", (_, first, second, expected) => {
    // The amounts agree to the cent and both descriptions normalise to "office rent", leaving the
    // account to decide. Accounts are compared as written: the extra space in "North  region"
    // makes a different key, though normalising would have removed it.
    const rows = buildTable(
      [
        ["account", "description", "amount"],
        [first, "Office rent", "5000.00"],
        [second, "office-rent!", "5000"],
      ],
      "gl.csv",
    ).rows;
    const earlier = earlierDuplicates(rows, 0, 1, new AmountColumn(rows, 2, undefined));
    expect([...earlier]).toEqual([-1, expected]);
  });
});

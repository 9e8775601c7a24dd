/*
 * Checks the duplicate key in three steps: how a description is normalised, that the hash computed
 * from the three parts equals `hashText` of the joined key, and that `DuplicateKeys` reports the
 * latest earlier row holding the same key. The hash is tried on chosen edge cases and then on
 * generated descriptions.
 */
import { describe, expect, it } from "vitest";
import {
  DuplicateKeys,
  duplicateKey,
  duplicateKeyHash,
  hashText,
  normaliseDescription,
} from "./duplicateKeys";

describe("normaliseDescription", () => {
  // Accented letters count as separators: in "Café Ünïcode" the é, the space and the Ü form one
  // run and leave one space. "İ" lower-cases to "i" plus a combining dot, and that dot becomes the
  // space in "i stanbul".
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

describe("duplicateKeyHash", () => {
  // A small seeded generator, so a failure can be replayed.
  function randomText(seed: number): string {
    let state = seed;
    // `>>> 0` keeps the state unsigned, so the quotient stays in [0, 1) and the index below stays
    // inside `alphabet`.
    const next = () => (state = (Math.imul(state, 1103515245) + 12345) >>> 0) / 2 ** 32;
    const alphabet = "aZ09 -_.,!|\t" + "Ab";
    return Array.from({ length: Math.floor(next() * 12) }, () =>
      next() < 0.05 ? "é\u212A" : alphabet[Math.floor(next() * alphabet.length)],
    ).join("");
  }

  it.each([
    ["6100 Rent", "5000.00", "Office rent"],
    ["", "-0.50", ""],
    ["a|b", "1.00", "  --Year END plug!! "],
    ["Ünï", "7.00", "Café Ünïcode"],
    ["", "12.00", "\u212Aelvin İ"],
  ])("of %j, %j, %j hashes the key's text", (account, amountText, description) => {
    const key = duplicateKey(account, amountText, description);
    expect(duplicateKeyHash(account, amountText, description)).toBe(hashText(key));
  });

  it("hashes the key's text for any description", () => {
    for (let seed = 1; seed <= 2000; seed++) {
      const description = randomText(seed);
      const key = duplicateKey("acc", "1.00", description);
      expect(duplicateKeyHash("acc", "1.00", description), JSON.stringify(description)).toBe(
        hashText(key),
      );
    }
  });
});

describe("DuplicateKeys", () => {
  it("tells equal keys from keys whose hashes collide", () => {
    const keys = ["a", "b", "a", "b", "c", "a"];
    // Row 5 gives 2, not 0, because row 2 took over key "a".
    const index = new DuplicateKeys(keys.length, (row) => keys[row]);
    // Every row under one hash: only the key texts can tell them apart.
    expect(keys.map((_, row) => index.record(row, 42))).toEqual([-1, -1, 0, 1, -1, 2]);
  });

  it("moves each key on to its latest row", () => {
    const index = new DuplicateKeys(8, (row) => String(row % 8));
    const earlier = Array.from({ length: 16 }, (_, row) => index.record(row, row % 8));
    expect(earlier).toEqual([...Array(8).fill(-1), 0, 1, 2, 3, 4, 5, 6, 7]);
  });
});

/*
 * Checks that writeJson produces the same text as a single JSON.stringify call, apart from escaped
 * controls, however the output is cut into pieces.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { escapeJsonControls, writeJson } from "./output";

function written(value: unknown, indent: string, batch: number): string {
  let text = "";
  // Any value counts as at least one, so a limit of 0 forces the piecewise walk even for tiny
  // input.
  writeJson(value, { write: (piece) => (text += piece) }, indent, { batch, wholeBelow: 0 });
  return text;
}

describe("writeJson", () => {
  it.each(["", "  "])("writes what JSON.stringify writes (indent %j)", (indent) => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.integer({ min: 1, max: 4 }), (value, batch) => {
        // Small batches make runs end in mid-array, where a lost comma or indent would show.
        expect(written(value, indent, batch)).toBe(
          escapeJsonControls(JSON.stringify(value, null, indent)),
        );
      }),
      { seed: 20261220, numRuns: 400 },
    );
  });

  it.each([
    [1000, true],
    [10_000, false],
  ])("writes a table of %i rows in one piece: %s (limit 5,000 values)", (count, whole) => {
    // Two values a row: 1000 rows count about 2000, under the limit, and 10,000 rows about 20,000,
    // over it.
    const rows = Array.from({ length: count }, (_, i) => [String(i), "x"]);
    const value = { tables: [{ rows }] };
    const pieces: string[] = [];
    writeJson(value, { write: (piece) => pieces.push(piece) }, "", { wholeBelow: 5000 });
    expect(pieces.join("")).toBe(JSON.stringify(value));
    // The longest run is 512 rows of up to 13 characters with the comma, about 6,700 in all.
    if (whole) expect(pieces).toHaveLength(1);
    else expect(Math.max(...pieces.map((piece) => piece.length))).toBeLessThan(10_000);
  });

  it("escapes DEL, C1 and bidirectional controls as \\u sequences, keeping the value", () => {
    const value = { text: "a\u007fb\u009bc\u202ed\u2066e\u0085" };
    const json = written(value, "", 512);
    expect(json).toBe('{"text":"a\\u007fb\\u009bc\\u202ed\\u2066e\\u0085"}');
    expect(JSON.parse(json)).toEqual(value);
  });
});

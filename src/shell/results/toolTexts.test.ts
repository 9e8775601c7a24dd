/*
 * Tests how result texts are shown and searched in German, then in English. The German block loads
 * the real dictionary into shared language state and sets English again at its end, which the
 * tests after it rely on. Its searches pass `displayedMatcher` to `matchingRows`, so a row counts
 * through its stored text or its translation. Quoted text from the user's file must come through
 * untranslated and set apart from the words around it.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FakePlatform } from "../../platform/fake";
import { displayedDetail } from "../l10n/resultText";
import { loadLanguage, restoreLanguage } from "../l10n/translate";
import type { ResultTable } from "../result";
import { decodeTable, encodeTable } from "./compactResult";
import { matchingRows } from "./rowSearch";
import {
  cellTranslatorFor,
  displayedFindingTitle,
  displayedMatcher,
  prepareDisplayedTexts,
} from "./toolTexts";

const FLAGGED: ResultTable = {
  title: "Flagged entries",
  columns: ["Row", "Entry", "Signals"],
  rows: [
    ["2", "Wochenende GmbH", "Round amount"],
    ["3", "JE-2", "Round amount; Posted on a weekend"],
    ["4", "JE-3", 'Sensitive wording: "Am Wochenende gebucht"'],
  ],
};

describe("in German", () => {
  beforeAll(async () => {
    const platform = new FakePlatform();
    platform.locales = ["de-DE"];
    const file = join(import.meta.dirname, "../../../assets/l10n/de.json");
    platform.assets.set("assets/l10n/de.json", readFileSync(file, "utf8"));
    await restoreLanguage(platform);
  });
  afterAll(() => loadLanguage("en"));

  it("shows the tool's cells translated and the file's as written", () => {
    const shown = FLAGGED.columns.map((_, column) => cellTranslatorFor(FLAGGED, column));
    expect(shown[1]).toBeNull();
    expect(shown[2]!(FLAGGED.rows[1][2])).toBe("Runder Betrag; Am Wochenende gebucht");
    // A quoted cell of the file stays as it is inside the translated signal.
    expect(shown[2]!(FLAGGED.rows[2][2])).toMatch(
      /^Auffälliger Buchungstext: .\u2068Am Wochenende gebucht\u2069.$/,
    );
  });

  it.each([FLAGGED, decodeTable(encodeTable(FLAGGED))])(
    "finds rows by their displayed or their stored text",
    (table) => {
      const matcher = displayedMatcher(table, "de")!;
      // Row 0 matches by its stored entry, row 1 by its translated signal and row 2 by the quoted
      // words.
      expect(matchingRows(table, "wochenende", matcher)).toEqual([0, 1, 2]);
      expect(matchingRows(table, "posted on a weekend", matcher)).toEqual([1]);
      expect(matchingRows(table, "runder", matcher)).toEqual([0, 1]);
      expect(matchingRows(table, "nothing", matcher)).toEqual([]);
    },
  );

  it("finds the same rows whether the displayed texts were prepared in slices, in part or not", async () => {
    // A table of several slices; each case gets its own, as the texts are kept per table.
    const large = (): ResultTable => ({
      ...FLAGGED,
      rows: Array.from({ length: 5000 }, (_, i) => [
        String(i + 2),
        `JE-${i}`,
        FLAGGED.rows[i % 3][2],
      ]),
    });
    const queries = ["wochenende", "runder", "posted on a weekend", "nothing"];
    const found = (table: ResultTable) =>
      queries.map((query) => matchingRows(table, query, displayedMatcher(table, "de")!));
    const expected = found(large());
    // The three signal cells fall on 1667, 1667 and 1666 rows. The entries here are all `JE-`
    // numbers, so "wochenende" finds 1667 + 1666 = 3333 rows and "runder" 1667 + 1667 = 3334.
    expect(expected.map((rows) => rows.length)).toEqual([3333, 3334, 1667, 0]);

    let turns = 0;
    const whole = large();
    prepareDisplayedTexts(whole, "de", async () => void turns++);
    // The turns resolve at once, so the build ends before this timer fires. Two columns are
    // translated ones, each pausing at rows 2048 and 4096, which makes four turns.
    await new Promise((resolve) => setTimeout(resolve));
    expect(turns).toBeGreaterThan(1);

    // Both builds below get only the slice made during the call itself: the first waits for a turn
    // that never comes, the second is stopped. The first search has to finish the rest.
    const part = large();
    prepareDisplayedTexts(part, "de", () => new Promise<void>(() => {}));
    const stopped = large();
    prepareDisplayedTexts(stopped, "de")();
    for (const table of [whole, part, stopped]) expect(found(table)).toEqual(expected);
  });

  it("keeps a file's entry number apart from the translated count", () => {
    expect(displayedFindingTitle("JE-1008: 4 risk signals")).toEqual({
      lead: "JE-1008",
      rest: "4 Risikosignale",
    });
    expect(displayedFindingTitle("Amounts do not follow Benford's law")).toEqual({
      whole: expect.not.stringMatching(/^Amounts/),
    });
  });
});

// U+2068 and U+2069 open and close an isolate, so the override in the first case cannot reorder
// what follows the quote. The long memo of 60 × 5 = 300 characters keeps its first 200 and gains
// an ellipsis.
it.each([
  [
    'Sensitive wording: "x\u202e" · Round amount',
    'Sensitive wording: "\u2068x\u202e\u2069" · Round amount',
  ],
  ['Rare poster "عمر"', 'Rare poster "\u2068عمر\u2069"'],
  ["Round amount · Posted on a weekend", "Round amount · Posted on a weekend"],
  ["Review the digits.", "Review the digits."],
  // A long memo is cut, and the signals after it stay in view.
  [
    `Sensitive wording: "${"memo ".repeat(60)}" · Rare poster "ann"`,
    `Sensitive wording: "\u2068${"memo ".repeat(40)}…\u2069" · Rare poster "\u2068ann\u2069"`,
  ],
])("sets a quoted cell apart in a shown detail: %j", (detail, shown) => {
  expect(displayedDetail(detail)).toBe(shown);
});

it("needs no displayed texts in English", () => {
  expect(displayedMatcher(FLAGGED, "en")).toBeNull();
  // The lead is split off in English too, because the screen must set the file's text apart in
  // every language.
  expect(displayedFindingTitle("JE-1: 2 risk signals")).toEqual({
    lead: "JE-1",
    rest: "2 risk signals",
  });
});

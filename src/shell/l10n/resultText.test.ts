/*
 * Runs composed English result texts through translateResultText against a small French file and
 * checks which shape each is taken apart by. The file is loaded once through the real restore and
 * set calls, and the tests only read that state, so they can run in any order. A text comes out
 * wholly in English when a signal or sentence in it is unknown, while numbers, entry names and
 * quoted cells keep their own characters.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { FakePlatform } from "../../platform/fake";
import { translateResultText } from "./resultText";
import { restoreLanguage, setLanguage } from "./translate";

/**
 * Which keys are present matters as much as their wording. "4 risk signals" stands alone, so any
 * entry name may precede it; 9 signals exist only as "Row {n}: 9 risk signals", so "JE-1008: 9
 * risk signals" finds nothing and stays English.
 */
const FRENCH = {
  "Round amount": "Montant rond",
  "Posted on a weekend": "Comptabilisée un week-end",
  "Unusually large amount": "Montant anormalement élevé",
  "Just below {n} approval limit": "Juste sous le seuil d'autorisation de {n}",
  "Same account, amount and text as row {n}": "Même compte, montant et libellé que la ligne {n}",
  'Sensitive wording: "{text}"': "Libellé sensible : « {text} »",
  'Rare poster "{user}"': "Saisisseur rare « {user} »",
  "Row {n}: 2 risk signals": "Ligne {n} : 2 signaux de risque",
  "4 risk signals": "4 signaux de risque",
  "{n1} of {n2} entries carry at least one risk signal.": "{n1} écritures sur {n2} signalées.",
  "Flagged entries": "Écritures signalées",
  "Entry does not balance (off by {n})": "Écriture déséquilibrée (écart de {n})",
  "Posted near period end": "Comptabilisée peu avant la fin de période",
  "No description": "Sans libellé",
  "Row {n}: 9 risk signals": "Ligne {n} : 9 signaux de risque",
  "Amounts carry no sign, so entries could not be balanced.":
    "Montants sans signe : équilibre non vérifié.",
  "The last-two-digits test needs at least {n} amounts.": "Le test exige {n} montants.",
  "after {date}": "après le {date}",
  "Endings most above 1 %: {list}": "Terminaisons au-dessus de 1 % : {list}",
  "seed {n}": "graine {n}",
  "limit {n} (up to 5% below it)": "seuil {n} (jusqu'à 5 % en dessous)",
};

beforeAll(async () => {
  const platform = new FakePlatform();
  platform.assets.set("assets/l10n/fr.json", JSON.stringify(FRENCH));
  // Restoring comes first because it gives the translation module its platform; without one,
  // setLanguage would load an empty map and every text would stay English.
  await restoreLanguage(platform);
  await setLanguage("fr");
});

describe("translateResultText", () => {
  it.each([
    ["Flagged entries", "Écritures signalées"],
    ["Just below 5,000 approval limit", "Juste sous le seuil d'autorisation de 5,000"],
    ["Row 12: 2 risk signals", "Ligne 12 : 2 signaux de risque"],
    ["9 of 14 entries carry at least one risk signal.", "9 écritures sur 14 signalées."],
    ["JE-1008: 4 risk signals", "JE-1008: 4 signaux de risque"],
    ["Amount: 4 risk signals", "Amount: 4 signaux de risque"],
    [": 4 risk signals", ": 4 signaux de risque"],
    ["JE-1008: 9 risk signals", "JE-1008: 9 risk signals"],
    ["Not a result text", "Not a result text"],
  ])("%j → %j", (text, expected) => {
    // "9 of 14 entries …" misses the single-number key, which would read "{n} of 14 entries …",
    // and is found once both numbers are replaced, as {n1} and {n2}.
    expect(translateResultText(text)).toBe(expected);
  });

  it.each([
    [
      "Round amount · Posted on a weekend · Same account, amount and text as row 3",
      "Montant rond · Comptabilisée un week-end · Même compte, montant et libellé que la ligne 3",
    ],
    [
      'Round amount · Sensitive wording: "Year end plug" · Unusually large amount',
      "Montant rond · Libellé sensible : « Year end plug » · Montant anormalement élevé",
    ],
    [
      'Sensitive wording: "Misc · Round amount" · Rare poster "x"',
      "Libellé sensible : « Misc · Round amount » · Saisisseur rare « x »",
    ],
    [
      'Sensitive wording: "plug" · Round amount" · Posted on a weekend',
      'Libellé sensible : « plug" · Round amount » · Comptabilisée un week-end',
    ],
    [
      'Posted on a weekend · Rare poster "a" · $& {user}"',
      'Comptabilisée un week-end · Saisisseur rare « a" · $& {user} »',
    ],
    [
      "Just below 1e+21 approval limit · Posted on a weekend",
      "Juste sous le seuil d'autorisation de 1e+21 · Comptabilisée un week-end",
    ],
  ])("translates the detail %j signal by signal", (detail, expected) => {
    // In the "plug" case the first closing mark leaves 'Round amount" · …', which is no signal
    // because a quotation mark follows it instead of a separator. The next mark leaves "Posted on
    // a weekend", so the quoted cell is 'plug" · Round amount'. "1e+21" passes because a signal's
    // number runs up to a space or closing parenthesis, not just over digits.
    expect(translateResultText(detail)).toBe(expected);
  });

  it.each([
    [
      "Entry does not balance (off by -1,234.50) · Posted near period end · No description",
      "Écriture déséquilibrée (écart de -1,234.50) · Comptabilisée peu avant la fin de période · Sans libellé",
    ],
    ["Row 12: 9 risk signals", "Ligne 12 : 9 signaux de risque"],
    ["after 2026-10-31", "après le \u20682026-10-31\u2069"],
    [
      "Endings most above 1 %: 37 (2.1 %), 05 (1.5 %)",
      "Terminaisons au-dessus de 1 % : 37 (2.1 %), 05 (1.5 %)",
    ],
    ["seed 12345", "graine 12345"],
    ["limit 4999.5 (up to 5% below it)", "seuil 4999.5 (jusqu'à 5 % en dessous)"],
  ])("translates the extended tests' text %j", (text, expected) => {
    // Only the first number becomes {n}, so the "5%" in the limit text is part of its key. The
    // date is tried after the number keys have missed, and comes back between two invisible
    // isolate characters.
    expect(translateResultText(text)).toBe(expected);
  });

  it.each([
    [
      "9 of 14 entries carry at least one risk signal. Amounts carry no sign, so entries could not be balanced. The last-two-digits test needs at least 1000 amounts.",
      "9 écritures sur 14 signalées. Montants sans signe : équilibre non vérifié. Le test exige 1000 montants.",
    ],
    [
      "9 of 14 entries carry at least one risk signal. A sentence nobody wrote.",
      "9 of 14 entries carry at least one risk signal. A sentence nobody wrote.",
    ],
  ])("translates a summary sentence by sentence, or not at all: %j", (summary, expected) => {
    // The three sentences have no key together, nor do the first two, so the first is translated
    // alone and the search starts again at the second. An unknown sentence discards what was
    // already translated, which avoids a summary in two languages.
    expect(translateResultText(summary)).toBe(expected);
  });

  it.each([
    "Round amount · Something new",
    "Round amount ·Posted on a weekend",
    'Sensitive wording: "unclosed · Round amount',
    "Just below 5 000 approval limit · Round amount",
  ])("leaves %j in English when a part is no known signal", (detail) => {
    // These fail on a missing space after the dot, a quote that is never closed, and a number that
    // ends at its space, leaving "5" without " approval limit" behind it.
    expect(translateResultText(detail)).toBe(detail);
  });

  it("parses a long detail of quoted separators without blowing up", () => {
    // Each of the 2,000 marks is followed by a separator and so could close the quote, but leaves
    // a remainder that begins with another mark. Only the mark after the cell leaves "Round
    // amount".
    const cell = '" · '.repeat(2000);
    const detail = `Sensitive wording: "${cell}" · Round amount`;
    expect(translateResultText(detail)).toBe(`Libellé sensible : « ${cell} » · Montant rond`);
  });
});

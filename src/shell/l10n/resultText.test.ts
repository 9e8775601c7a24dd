import { beforeAll, describe, expect, it } from "vitest";
import { FakePlatform } from "../../platform/fake";
import { translateResultText } from "./resultText";
import { restoreLanguage, setLanguage } from "./translate";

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
};

beforeAll(async () => {
  const platform = new FakePlatform();
  platform.assets.set("assets/l10n/fr.json", JSON.stringify(FRENCH));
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
    expect(translateResultText(detail)).toBe(expected);
  });

  it.each([
    "Round amount · Something new",
    "Round amount ·Posted on a weekend",
    'Sensitive wording: "unclosed · Round amount',
    "Just below 5 000 approval limit · Round amount",
  ])("leaves %j in English when a part is no known signal", (detail) => {
    expect(translateResultText(detail)).toBe(detail);
  });

  it("parses a long detail of quoted separators without blowing up", () => {
    const cell = '" · '.repeat(2000);
    const detail = `Sensitive wording: "${cell}" · Round amount`;
    expect(translateResultText(detail)).toBe(`Libellé sensible : « ${cell} » · Montant rond`);
  });
});

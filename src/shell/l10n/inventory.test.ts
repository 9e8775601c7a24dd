import { readFileSync, readdirSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { JOURNAL_TOOL } from "../../journal/definition";
import { FakePlatform } from "../../platform/fake";
import { TRANSLATION_KEYS } from "./inventory";
import { LANGUAGES } from "./languages";
import { translateResultText } from "./resultText";
import { restoreLanguage, translate } from "./translate";

const root = join(import.meta.dirname, "../../..");
const placeholders = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort();

describe("the key inventory", () => {
  it("names every key once", () => {
    expect(new Set(TRANSLATION_KEYS).size).toBe(TRANSLATION_KEYS.length);
  });

  // Screens translate the tool's texts through variables, which the literal scan cannot see.
  it("holds the tool's texts", () => {
    const { subtitle, description, runLabel, inputs, options } = JOURNAL_TOOL;
    const texts = [subtitle, description, runLabel, ...inputs.flatMap((i) => [i.label, i.hint])];
    texts.push(...options.flatMap((option) => [option.label, option.help].filter(Boolean)));
    expect(texts.filter((text) => !TRANSLATION_KEYS.includes(text))).toEqual([]);
  });

  // Screens name their texts as literals; one missing here would stay English in every language.
  it("holds every literal text passed to translate in the source", () => {
    const literal = /\btranslate\(\s*("(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'|`[^`$\\]*`)/g;
    const sources = readdirSync(join(root, "src"), { recursive: true, encoding: "utf8" }).filter(
      (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file),
    );
    const missing: string[] = [];
    for (const file of sources) {
      const text = readFileSync(join(root, "src", file), "utf8");
      for (const [, quoted] of text.matchAll(literal)) {
        const key = quoted.startsWith('"')
          ? (JSON.parse(quoted) as string)
          : quoted.startsWith("'")
            ? (JSON.parse(
                `"${quoted.slice(1, -1).replace(/\\'/g, "'").replace(/"/g, '\\"')}"`,
              ) as string)
            : quoted.slice(1, -1);
        if (!TRANSLATION_KEYS.includes(key)) missing.push(`${file}: ${key}`);
      }
    }
    expect(missing).toEqual([]);
  });
});

const translated = LANGUAGES.filter((language) => language.code !== "en").map((l) => l.code);

describe.each(translated)("assets/l10n/%s.json", (code) => {
  const path = join(root, "assets/l10n", `${code}.json`);
  const file = JSON.parse(readFileSync(path, "utf8")) as Record<string, unknown>;

  it("translates exactly the inventory's keys", () => {
    expect(Object.keys(file).sort()).toEqual([...TRANSLATION_KEYS].sort());
  });

  it("gives every key a translation with the same placeholders", () => {
    const faults = TRANSLATION_KEYS.filter((key) => {
      const value = file[key];
      return (
        typeof value !== "string" ||
        value.trim() === "" ||
        placeholders(value).join() !== placeholders(key).join()
      );
    });
    expect(faults, relative(root, path)).toEqual([]);
  });

  // The composed texts of the built-in sample's result, and what of them must stay as written.
  it.each([
    [
      "9 of 14 entries carry at least one risk signal. Entries with several signals are listed first; review them with the source documents. Benford's test needs at least 100 amounts to be meaningful.",
      ["9", "14", "100"],
    ],
    ["JE-1008: 4 risk signals", ["JE-1008", "4"]],
    ["Row 9: 2 risk signals", ["9"]],
    [
      'Round amount · Posted on a weekend · Sensitive wording: "Year end plug" · Unusually large amount',
      ["Year end plug"],
    ],
    ["Posted on a weekend · Same account, amount and text as row 4", ["4"]],
    ["Just below 5,000 approval limit", ["5,000"]],
    [
      "Mean absolute deviation 0.2046 (nonconformity). Review the digits furthest from expected.",
      ["0.2046"],
    ],
    ['Round amount · Rare poster "admin"', ["admin"]],
  ])("shows %j translated", async (text, kept) => {
    const platform = new FakePlatform();
    platform.assets.set(`assets/l10n/${code}.json`, readFileSync(path, "utf8"));
    platform.settings.set("qx.lang.v1", code);
    await restoreLanguage(platform);
    const shown = translateResultText(text);
    expect(shown).not.toBe(text);
    for (const part of kept) expect(shown).toContain(part);
    expect(translate("High {n}", { n: 3 })).toContain("3");
  });
});

/*
 * Holds the list of translation keys to the tool's texts, to the literals in the source and to
 * each language's file. The first group checks the list itself; the second runs once per language
 * other than English, first on the file's raw contents, then through the translation functions
 * with the file served by a fake platform. The language is state shared by the whole module, so
 * each test that translates restores its own first.
 */
import { readFileSync, readdirSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import * as journal from "../../journal/definition";
import { JOURNAL_TOOL } from "../../journal/definition";
import { FakePlatform } from "../../platform/fake";
import { ToolController } from "../controller";
import { TRANSLATION_KEYS } from "./inventory";
import { LANGUAGES } from "./languages";
import { translateResultText } from "./resultText";
import { lookUpTranslation, restoreLanguage, translate } from "./translate";

const root = join(import.meta.dirname, "../../..");
/**
 * Sorted, so a translation may put its placeholders in another order, but repeats count; a text
 * without any gives an empty list.
 */
const placeholders = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort();

describe("the key inventory", () => {
  it("names every key once", () => {
    expect(new Set(TRANSLATION_KEYS).size).toBe(TRANSLATION_KEYS.length);
  });

  // Screens translate the tool's texts through variables, which the literal scan cannot see.
  it("holds the tool's texts", () => {
    const { subtitle, description, runLabel, inputs, options } = JOURNAL_TOOL;
    const texts = [subtitle, description, runLabel, ...inputs.flatMap((i) => [i.label, i.hint])];
    // An option may lack a label or a help text; the filter drops the gaps.
    texts.push(...options.flatMap((option) => [option.label, option.help].filter(Boolean)));
    // Every hint the tool defines, each exported under a name ending in _HINT.
    for (const [name, value] of Object.entries(journal)) {
      if (name.endsWith("_HINT") && typeof value === "string") texts.push(value);
    }
    expect(texts.filter((text) => !TRANSLATION_KEYS.includes(text))).toEqual([]);
  });

  // Screens name their texts as literals; one missing here would stay English in every language.
  it("holds every literal text passed to translate in the source", () => {
    // Matches a double-quoted, single-quoted or backtick literal, also on the line after the
    // parenthesis. Templates with a substitution and arguments that are variables don't match, so
    // their texts need the other tests.
    const literal = /\btranslate\(\s*("(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'|`[^`$\\]*`)/g;
    const sources = readdirSync(join(root, "src"), { recursive: true, encoding: "utf8" }).filter(
      (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file),
    );
    const missing: string[] = [];
    for (const file of sources) {
      const text = readFileSync(join(root, "src", file), "utf8");
      for (const [, quoted] of text.matchAll(literal)) {
        // Parsing as JSON undoes the escapes. A single-quoted literal is first rewritten as a JSON
        // string: \' loses its backslash, which JSON would reject, and each inner double quote
        // gains one. The backtick pattern admits no backslash, so that text is taken as it stands.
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

/**
 * English has no file of its own: its texts are the keys.
 */
const translated = LANGUAGES.filter((language) => language.code !== "en").map((l) => l.code);

describe.each(translated)("assets/l10n/%s.json", (code) => {
  const path = join(root, "assets/l10n", `${code}.json`);
  // Read while the tests are being collected, so a missing or malformed file fails before any of
  // its tests run.
  const file = JSON.parse(readFileSync(path, "utf8")) as Record<string, unknown>;

  it("translates exactly the inventory's keys", () => {
    // Works both ways: a key left in the file after its text is gone from the inventory fails like
    // a missing one.
    expect(Object.keys(file).sort()).toEqual([...TRANSLATION_KEYS].sort());
  });

  it("gives every key a translation with the same placeholders", () => {
    // A key absent from the file reads as undefined and is caught by the type check, before trim
    // could throw on it.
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

  // A hyphen between digits after Arabic letters does not join them: "2025-01-06" would show as
  // "06-01-2025" unless isolated left to right.
  it.runIf(LANGUAGES.find((language) => language.code === code)?.rightToLeft)(
    "isolates every date written with hyphens",
    () => {
      // U+2066 opens a left-to-right isolate. The lookbehind also bars a digit, or an isolated
      // "2025-01-06" would still match from its second digit, as "025-01-06".
      const open = Object.values(file).filter(
        (value) => typeof value === "string" && /(?<![\u2066\d])\d+-\d+-\d+/.test(value),
      );
      expect(open).toEqual([]);
    },
  );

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
    [
      "9 of 14 entries carry at least one risk signal. Entries with several signals are listed first; review them with the source documents. Benford's test needs at least 100 amounts to be meaningful. Each entry number occurs on one line only, so entries could not be balanced. The last-two-digits test needs at least 1000 amounts.",
      ["9", "14", "100", "1000"],
    ],
    [
      "Entry does not balance (off by -0.01) · Posted after period end · Seldom-used account",
      ["-0.01"],
    ],
    ["JE-1008: 13 risk signals", ["JE-1008", "13"]],
    ["2026-10-31 and the 2 days before", ["2026-10-31"]],
    ["Endings most above 1 %: 37 (2.1 %), 00 (1.9 %)", ["37 (2.1 %), 00 (1.9 %)"]],
  ])("shows %j translated", async (text, kept) => {
    const platform = new FakePlatform();
    // File and stored choice must both be in place before restoreLanguage runs, as it takes the
    // language from this platform.
    platform.assets.set(`assets/l10n/${code}.json`, readFileSync(path, "utf8"));
    platform.settings.set("qx.lang.v1", code);
    await restoreLanguage(platform);
    const shown = translateResultText(text);
    // A text that finds no key comes back unchanged, so a difference shows that its pattern was
    // recognized. The kept parts must then appear exactly as written, with the same digits and
    // separators.
    expect(shown).not.toBe(text);
    for (const part of kept) expect(shown).toContain(part);
    expect(translate("High {n}", { n: 3 })).toContain("3");
  });

  // Tool texts inside the extended tests' tables too: criteria, settings and measures.
  it("has a translation for every text the extended tests write on the sample", async () => {
    const platform = new FakePlatform();
    platform.assets.set(`assets/l10n/${code}.json`, readFileSync(path, "utf8"));
    platform.settings.set("qx.lang.v1", code);
    await restoreLanguage(platform);
    const controller = new ToolController(JOURNAL_TOOL, platform);
    controller.loadSample();
    // Set before the run, since the Criteria and Totals tables looked up below come from the
    // extended tests.
    controller.setOption("extended", "on");
    const result = JOURNAL_TOOL.run(controller.tables, controller.values);
    const byTitle = new Map(result.tables.map((table) => [table.title, table]));
    // Of each criterion only the name and setting are taken, and of each total only its measure;
    // the cells after them hold counts and values, which have no key.
    const texts = [
      result.summary,
      ...result.tables.flatMap((table) => [table.title, ...table.columns]),
      ...byTitle.get("Criteria")!.rows.flatMap((row) => row.slice(0, 2)),
      ...byTitle.get("Totals")!.rows.map((row) => row[0]),
    ];
    // A translation may rightly equal the English, as a borrowed word does. An unchanged text
    // therefore counts as untranslated only when the lookup has no entry for it either.
    const untranslated = texts.filter(
      (text) => translateResultText(text) === text && lookUpTranslation(text) === undefined,
    );
    expect(untranslated).toEqual([]);
  });
});

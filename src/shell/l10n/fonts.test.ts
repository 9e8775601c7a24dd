/*
 * Checks the table of script fonts against the letters Public Sans really has, and the order of
 * families in the theme. The font package's ranges are parsed once, and every language's letters
 * are then looked up in them. Paths are relative, so the tests must run from the project's root.
 */
import { readFileSync } from "node:fs";
import { expect, it } from "vitest";
import { buildTheme } from "../theme";
import { SCRIPT_FONTS } from "./fonts";
import { LANGUAGES } from "./languages";

/** The code points Public Sans has, from its package's own table of subsets. */
function publicSansCovers(): (codePoint: number) => boolean {
  const subsets: Record<string, string> = JSON.parse(
    readFileSync("node_modules/@fontsource/public-sans/unicode.json", "utf8"),
  );
  // "U+0000-00FF" becomes [0, 255]; a single "U+0131" becomes [305], whose end then defaults to
  // its start.
  const ranges = Object.values(subsets)
    .flatMap((list) => list.split(","))
    .map((range) =>
      range
        .replace("U+", "")
        .split("-")
        .map((hex) => parseInt(hex, 16)),
    );
  return (codePoint) =>
    ranges.some(([first, last = first]) => codePoint >= first && codePoint <= last);
}

/** The letters of a language's interface texts, the English keys' for English. */
function lettersOf(code: string): string[] {
  if (code === "en") return [];
  const texts: Record<string, unknown> = JSON.parse(
    readFileSync(`assets/l10n/${code}.json`, "utf8"),
  );
  // Marks count as well as letters, since scripts such as Devanagari write vowels with them;
  // digits and punctuation are left out.
  return [LANGUAGES.find((l) => l.code === code)!.nativeName, ...Object.values(texts)]
    .join("")
    .match(/[\p{L}\p{M}]/gu)!;
}

const covered = publicSansCovers();

it.each(LANGUAGES.map((language) => [language.code]))(
  "%s has a script font exactly when Public Sans lacks some of its letters",
  (code) => {
    const missing = new Set(lettersOf(code).filter((letter) => !covered(letter.codePointAt(0)!)));
    expect(Object.hasOwn(SCRIPT_FONTS, code)).toBe(missing.size > 0);
  },
);

it("names every script font after Public Sans and before the system's fonts", () => {
  const families = buildTheme("light")
    .typography.fontFamily!.split(",")
    .map((family) => family.trim().replace(/^"(.*)"$/, "$1"));
  expect(families[0]).toBe("Public Sans");
  // A set, because Arabic and Urdu share a family: eight languages give seven names.
  const scriptFamilies = new Set(Object.values(SCRIPT_FONTS).map((font) => font.family));
  expect(families.slice(1, 1 + scriptFamilies.size).sort()).toEqual([...scriptFamilies].sort());
});

/*
 * Holds the language catalogue against the file names in assets/l10n and the runtime's own locale
 * data, then pins down the fallback to English. The catalogue tests read the real asset folder, so
 * a language and its file have to be added together. The device tests need only a FakePlatform
 * with its locale list replaced.
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { FakePlatform } from "../../platform/fake";
import { LANGUAGES, SUPPORTED_LOCALES, deviceLanguage, findLanguage } from "./languages";

const root = join(import.meta.dirname, "../../..");

describe("the catalogue", () => {
  it("has a translation file for every language but English, and none for another", () => {
    const files = readdirSync(join(root, "assets/l10n")).map((file) => file.replace(/\.json$/, ""));
    expect(["en", ...files].sort()).toEqual([...SUPPORTED_LOCALES].sort());
  });

  it("hands the toolkit each language's code once, English first", () => {
    expect(SUPPORTED_LOCALES[0]).toBe("en");
    // A code listed twice would make the set smaller than the catalogue. The lookup below could
    // not show it, since findLanguage returns the first match under the same code.
    expect(new Set(SUPPORTED_LOCALES).size).toBe(LANGUAGES.length);
    for (const code of SUPPORTED_LOCALES) expect(findLanguage(code).code).toBe(code);
  });

  it("lays out right to left exactly the languages the locale data writes so", () => {
    for (const { code, rightToLeft } of LANGUAGES) {
      const { direction } = (new Intl.Locale(code) as unknown as IntlLocaleText).textInfo;
      expect([code, rightToLeft]).toEqual([code, direction === "rtl"]);
    }
  });

  it.each([
    ["de", "Deutsch"],
    ["ar", "العربية"],
    ["xx", "English"],
    ["", "English"],
    ["DE", "English"],
  ])("findLanguage(%j) is %s", (code, nativeName) => {
    // "DE" gives English because the match is exact; only deviceLanguage lowers the case first.
    expect(findLanguage(code).nativeName).toBe(nativeName);
  });
});

describe("deviceLanguage", () => {
  const withLocales = (locales: readonly string[]) => {
    const platform = new FakePlatform();
    platform.locales = locales;
    return platform;
  };

  it.each([
    [["ca-ES", "pt-BR"], "pt"],
    [["in-ID"], "id"],
    [["in"], "id"],
    [["zh-Hant-TW"], "zh"],
    [["sr_RS", "ru_RU"], "ru"],
    [["iw-IL", "fr-CA"], "fr"],
    [["nl-NL", "ca"], "en"],
    [[], "en"],
    [["AR-eg"], "ar"],
  ])("%j → %s", (locales, code) => {
    // "iw-IL" is cut to "iw" and mapped to "he", which the catalogue lacks, so the search moves on
    // to "fr-CA" and gives "fr".
    expect(deviceLanguage(withLocales(locales))).toBe(code);
  });

  it("falls back to English when the platform cannot tell", () => {
    const platform = new FakePlatform();
    platform.preferredLocales = () => {
      throw new Error("no locales");
    };
    expect(deviceLanguage(platform)).toBe("en");
  });
});

/** `Intl.Locale`'s text direction, which the bundled TypeScript library does not declare yet. */
interface IntlLocaleText {
  readonly textInfo: { readonly direction: "ltr" | "rtl" };
}

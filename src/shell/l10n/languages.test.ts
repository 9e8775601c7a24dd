import { describe, expect, it } from "vitest";
import { FakePlatform } from "../../platform/fake";
import { LANGUAGES, SUPPORTED_LOCALES, deviceLanguage, findLanguage } from "./languages";

describe("the catalogue", () => {
  it("holds the 17 languages in menu order, Arabic and Urdu right to left", () => {
    expect(SUPPORTED_LOCALES).toEqual(
      "en ar bn de es fr hi id ja ko pt ru sw tr ur vi zh".split(" "),
    );
    expect(LANGUAGES.filter((language) => language.rightToLeft).map((l) => l.code)).toEqual([
      "ar",
      "ur",
    ]);
  });

  it.each([
    ["de", "Deutsch"],
    ["ar", "العربية"],
    ["xx", "English"],
    ["", "English"],
    ["DE", "English"],
  ])("findLanguage(%j) is %s", (code, nativeName) => {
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

/*
 * Follows the translation module through its life: texts before start-up, restoring a language,
 * choosing another, and loads that fail or overlap. Each test builds a FakePlatform with its own
 * asset files and stored settings, hands it over through restoreLanguage, and then reads the
 * result from translate, currentLanguage and the settings store. The order matters, since
 * setLanguage can neither read a file nor save a choice until a platform has been restored.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { vi } from "vitest";
import { FakePlatform } from "../../platform/fake";

// The translation state is one per process: every test starts from a fresh module.
let l10n: typeof import("./translate");
beforeEach(async () => {
  // Clearing the registry makes the next import run the module again, with "en", an empty map and
  // no platform. A static import would keep one instance, and its language would leak from test to
  // test.
  vi.resetModules();
  l10n = await import("./translate");
});

/**
 * "Version 2" stands beside "Version {n}" to show that an exact key wins over the number template.
 * Empty and Count are dropped on loading, which keeps only non-empty strings, so both texts stay
 * English.
 */
const GERMAN = {
  "Just below {n} approval limit": "Knapp unter der Freigabegrenze von {n}",
  "Row {n}: 2 risk signals": "Zeile {n}: 2 Risikosignale",
  "Version {n}": "Fassung {n}",
  "Version 2": "Zweite Fassung",
  "Entries tested": "Geprüfte Buchungen",
  "Version {v}, you have {cur}": "Version {v}, Sie haben {cur}",
  Empty: "",
  Count: 3,
};

function platformWith(assets: Record<string, string>, settings: Record<string, string> = {}) {
  const platform = new FakePlatform();
  for (const [code, text] of Object.entries(assets))
    platform.assets.set(`assets/l10n/${code}.json`, text);
  for (const [key, value] of Object.entries(settings)) platform.settings.set(key, value);
  return platform;
}

async function startInGerman() {
  // German comes in as the stored choice, so the device's locales play no part.
  await l10n.restoreLanguage(platformWith({ de: JSON.stringify(GERMAN) }, { "qx.lang.v1": "de" }));
}

describe("translate", () => {
  it("fills placeholders before start-up and with English current", async () => {
    expect(l10n.translate("Version {v}, you have {cur}", { v: "1.0.4", cur: "1.0.3" })).toBe(
      "Version 1.0.4, you have 1.0.3",
    );
    await l10n.restoreLanguage(platformWith({}));
    expect(l10n.translate("Just below 5,000 approval limit")).toBe(
      "Just below 5,000 approval limit",
    );
    expect(l10n.translate("{a} and {b}", { a: 1, b: true })).toBe("1 and true");
  });

  it.each([
    ["Just below 5,000 approval limit", "Knapp unter der Freigabegrenze von 5,000"],
    ["Just below 4,999.5 approval limit", "Knapp unter der Freigabegrenze von 4,999.5"],
    ["Row 4: 2 risk signals", "Zeile 4: 2 Risikosignale"],
    ["Row 4: 3 risk signals", "Row 4: 3 risk signals"],
    ["Version 7.", "Fassung 7."],
    ["Version 2", "Zweite Fassung"],
    ["Entries tested", "Geprüfte Buchungen"],
    ["Empty", "Empty"],
    ["Count", "Count"],
    ["No digits here", "No digits here"],
  ])("%j → %j", async (text, expected) => {
    await startInGerman();
    // In "Version 7." the number pattern also takes the full stop. The key is therefore "Version
    // {n}", and the stop returns with the number: "Fassung 7.".
    expect(l10n.translate(text)).toBe(expected);
  });

  it("fills named values in the translation and never tries a template with them", async () => {
    await startInGerman();
    expect(l10n.translate("Version {v}, you have {cur}", { v: "1.0.4", cur: "1.0.3" })).toBe(
      "Version 1.0.4, Sie haben 1.0.3",
    );
    // Passing values marks the text as a finished key, so "Version {n}" is not tried even though
    // it would fit.
    expect(l10n.translate("Version 7", { v: "x" })).toBe("Version 7");
    // {w} has no value and stays as written; "$&$1" would be expanded if the filling used a
    // replacement string.
    expect(l10n.translate("Version {v}, {w}", { v: "$&$1" })).toBe("Version $&$1, {w}");
  });
});

describe("choosing and restoring the language", () => {
  it.each([
    ["a stored code outside the catalogue", { "qx.lang.v1": "xx" }, ["de-DE"], "en"],
    ["a stored code on an English device", { "qx.lang.v1": "de" }, ["en-US"], "de"],
    ["the device's language when nothing is stored", {}, ["ca-ES", "pt-BR"], "pt"],
    ["the old code for Indonesian", {}, ["in-ID"], "id"],
  ])("starts with %s", async (_case, settings, locales, code) => {
    const platform = platformWith({ de: "{}" }, settings);
    platform.locales = locales;
    await l10n.restoreLanguage(platform);
    expect(l10n.currentLanguage.value).toBe(code);
    expect(l10n.isLanguageReady()).toBe(true);
    // Restoring writes nothing: a device language is not saved, and the unknown "xx" stays in the
    // store although English is shown.
    expect([...platform.settings.keys()]).toEqual(Object.keys(settings));
  });

  it("follows the device when the store cannot be read, and remembers only a choice", async () => {
    const platform = platformWith({ fr: '{"Flagged": "Signalées"}' });
    platform.locales = ["fr-FR"];
    platform.failSettings = true;
    await l10n.restoreLanguage(platform);
    expect(l10n.translate("Flagged")).toBe("Signalées");
    // The failed write is swallowed after the language has changed, so Arabic holds for this run.
    await l10n.setLanguage("ar");
    expect(l10n.currentLanguage.value).toBe("ar");
    platform.failSettings = false;
    await l10n.setLanguage("de");
    expect(platform.settings.get("qx.lang.v1")).toBe("de");
    await l10n.setLanguage("klingon");
    // What is saved is the language that took effect, not the code passed in, so "klingon" is
    // stored as "en".
    expect(platform.settings.get("qx.lang.v1")).toBe("en");
  });

  it.each([
    ["malformed", "{ not json"],
    ["an array", '["Flagged"]'],
    ["a string", '"Flagged"'],
    ["null", "null"],
  ])("shows English under the chosen code when the file is %s", async (_case, text) => {
    await startInGerman();
    const platform = platformWith({ ja: text });
    // The second restore replaces the platform, so setLanguage reads this ja file and saves to
    // this store. All four texts end in an empty map, yet the code still changes and is
    // remembered.
    await l10n.restoreLanguage(platform);
    await l10n.setLanguage("ja");
    expect(l10n.currentLanguage.value).toBe("ja");
    expect(l10n.translate("Entries tested")).toBe("Entries tested");
    expect(platform.settings.get("qx.lang.v1")).toBe("ja");
  });

  it("shows English under the chosen code when the file is missing", async () => {
    await l10n.restoreLanguage(platformWith({}, { "qx.lang.v1": "ko" }));
    expect(l10n.currentLanguage.value).toBe("ko");
    expect(l10n.translate("Entries tested")).toBe("Entries tested");
  });

  it("notifies listeners once per change of language", async () => {
    await startInGerman();
    const seen: string[] = [];
    const stop = l10n.currentLanguage.subscribe(() => seen.push(l10n.currentLanguage.value));
    await l10n.setLanguage("de");
    await l10n.setLanguage("ar");
    await l10n.setLanguage("en");
    stop();
    await l10n.setLanguage("de");
    // Choosing "de" while it is current notifies nobody, and the last "de" comes after
    // unsubscribing, which leaves two of the four calls.
    expect(seen).toEqual(["ar", "en"]);
  });

  it("lets the last choice win over an earlier one still loading", async () => {
    const platform = platformWith({ de: JSON.stringify(GERMAN) });
    let releaseGerman = () => {};
    const readAsset = platform.readAsset.bind(platform);
    platform.readAsset = async (path) => {
      // The read of the German file waits here until released. setLanguage reaches this point
      // before it returns its promise, so releaseGerman is already the real function when it is
      // called below.
      if (path.endsWith("de.json")) await new Promise<void>((done) => (releaseGerman = done));
      return readAsset(path);
    };
    await l10n.restoreLanguage(platform);
    const german = l10n.setLanguage("de");
    // English needs no file, so this finishes while German is still waiting. With the restore as
    // load 1, German is 2 and English 3; when German resumes, 2 is no longer the latest and it
    // neither applies nor saves anything.
    await l10n.setLanguage("en");
    releaseGerman();
    // Waiting for the overtaken load matters: without it the checks could run before it had any
    // chance to overwrite English.
    await german;
    expect(l10n.currentLanguage.value).toBe("en");
    expect(l10n.translate("Entries tested")).toBe("Entries tested");
    expect(platform.settings.get("qx.lang.v1")).toBe("en");
  });
});

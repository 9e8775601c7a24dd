import type { Platform } from "../../platform/platform";

// The interface languages. The code is also the name of the translation file; the native
// name is what the language menu shows, in every interface language alike.

export interface LanguageInfo {
  readonly code: string;
  readonly nativeName: string;
  readonly rightToLeft: boolean;
}

/** In the order of the language menu; English first, and the fallback for everything. */
export const LANGUAGES: readonly LanguageInfo[] = [
  { code: "en", nativeName: "English", rightToLeft: false },
  { code: "ar", nativeName: "العربية", rightToLeft: true },
  { code: "bn", nativeName: "বাংলা", rightToLeft: false },
  { code: "de", nativeName: "Deutsch", rightToLeft: false },
  { code: "es", nativeName: "Español", rightToLeft: false },
  { code: "fr", nativeName: "Français", rightToLeft: false },
  { code: "hi", nativeName: "हिन्दी", rightToLeft: false },
  { code: "id", nativeName: "Bahasa Indonesia", rightToLeft: false },
  { code: "ja", nativeName: "日本語", rightToLeft: false },
  { code: "ko", nativeName: "한국어", rightToLeft: false },
  { code: "pt", nativeName: "Português", rightToLeft: false },
  { code: "ru", nativeName: "Русский", rightToLeft: false },
  { code: "sw", nativeName: "Kiswahili", rightToLeft: false },
  { code: "tr", nativeName: "Türkçe", rightToLeft: false },
  { code: "ur", nativeName: "اردو", rightToLeft: true },
  { code: "vi", nativeName: "Tiếng Việt", rightToLeft: false },
  { code: "zh", nativeName: "中文", rightToLeft: false },
];

/** The supported locales handed to the toolkit: each code alone, in catalogue order. */
export const SUPPORTED_LOCALES: readonly string[] = LANGUAGES.map((language) => language.code);

/** The entry with exactly this code; English for any code the catalogue does not hold. */
export function findLanguage(code: string): LanguageInfo {
  return LANGUAGES.find((language) => language.code === code) ?? LANGUAGES[0];
}

// Deprecated language subtags of the IANA registry with their current form. Android still
// reports Indonesian as "in" on many devices. The registry's other deprecated subtags have
// current forms outside the catalogue, so they could never change which language is picked.
const CURRENT_LANGUAGE_CODES: ReadonlyMap<string, string> = new Map([
  ["in", "id"],
  ["iw", "he"],
  ["ji", "yi"],
  ["jw", "jv"],
  ["mo", "ro"],
]);

/** The language subtag of a locale tag such as "pt-BR", "zh_Hans_CN" or "in", in current form. */
function languageOfLocale(tag: string): string {
  const language = tag.split(/[-_]/, 1)[0].toLowerCase();
  return CURRENT_LANGUAGE_CODES.get(language) ?? language;
}

/** The first of the device's preferred locales whose language the catalogue holds, else "en". */
export function deviceLanguage(platform: Pick<Platform, "preferredLocales">): string {
  try {
    for (const tag of platform.preferredLocales()) {
      const code = languageOfLocale(tag);
      if (LANGUAGES.some((language) => language.code === code)) return code;
    }
  } catch {
    // A platform that cannot tell its locales gets the default language.
  }
  return "en";
}

import arabic400 from "@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-400-normal.woff2";
import arabic700 from "@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-700-normal.woff2";
import bengali400 from "@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff2";
import bengali700 from "@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-700-normal.woff2";
import devanagari400 from "@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff2";
import devanagari700 from "@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-700-normal.woff2";
import japanese400 from "@fontsource/noto-sans-jp/files/noto-sans-jp-japanese-400-normal.woff2";
import japanese700 from "@fontsource/noto-sans-jp/files/noto-sans-jp-japanese-700-normal.woff2";
import korean400 from "@fontsource/noto-sans-kr/files/noto-sans-kr-korean-400-normal.woff2";
import korean700 from "@fontsource/noto-sans-kr/files/noto-sans-kr-korean-700-normal.woff2";
import chinese400 from "@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-400-normal.woff2";
import chinese700 from "@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-700-normal.woff2";
import cyrillic400 from "@fontsource/noto-sans/files/noto-sans-cyrillic-400-normal.woff2";
import cyrillic700 from "@fontsource/noto-sans/files/noto-sans-cyrillic-700-normal.woff2";
import type { ObservableText } from "./translate";

// Public Sans, loaded with the app, covers Latin and Vietnamese only. Each other script's Noto
// family is added when a language written in it is chosen, and its file is fetched only when
// text needs it, so the first load stays small; the theme names these families right after
// Public Sans. Two weights each: the browser takes the nearer for the others, and every
// further weight of a Chinese or Japanese font costs more than a megabyte.

interface ScriptFont {
  readonly family: string;
  /** The file of each weight, as the build's own address. */
  readonly files: Readonly<Record<400 | 700, string>>;
  /**
   * Chinese, Japanese and Korean write many of the same characters, each in its own shapes:
   * only the family of the language in use may draw them.
   */
  readonly han?: true;
}

const ARABIC: ScriptFont = {
  family: "Noto Sans Arabic",
  files: { 400: arabic400, 700: arabic700 },
};

/** The font a language's script needs beyond Public Sans, by language code. */
export const SCRIPT_FONTS: Readonly<Record<string, ScriptFont>> = {
  ar: ARABIC,
  bn: { family: "Noto Sans Bengali", files: { 400: bengali400, 700: bengali700 } },
  hi: { family: "Noto Sans Devanagari", files: { 400: devanagari400, 700: devanagari700 } },
  ja: { family: "Noto Sans JP", files: { 400: japanese400, 700: japanese700 }, han: true },
  ko: { family: "Noto Sans KR", files: { 400: korean400, 700: korean700 }, han: true },
  ru: { family: "Noto Sans", files: { 400: cyrillic400, 700: cyrillic700 } },
  // Urdu is written in the Arabic script.
  ur: ARABIC,
  zh: { family: "Noto Sans SC", files: { 400: chinese400, 700: chinese700 }, han: true },
};

const facesOf = new Map<ScriptFont, FontFace[]>();

/** Adds the font of the language's script to the page; a language in Latin letters needs none. */
export function loadScriptFont(code: string): void {
  const font = Object.hasOwn(SCRIPT_FONTS, code) ? SCRIPT_FONTS[code] : undefined;
  if (!font) return;
  if (font.han) {
    for (const [other, faces] of facesOf) {
      if (other.han && other !== font) faces.forEach((face) => document.fonts.delete(face));
    }
  }
  let faces = facesOf.get(font);
  if (!faces) {
    faces = Object.entries(font.files).map(
      ([weight, url]) =>
        new FontFace(font.family, `url(${JSON.stringify(url)}) format("woff2")`, {
          weight,
          display: "swap",
        }),
    );
    facesOf.set(font, faces);
  }
  faces.forEach((face) => document.fonts.add(face));
}

/** Adds the font of the current language now and after every change of language. */
export function followScriptFonts(language: ObservableText): void {
  loadScriptFont(language.value);
  language.subscribe(() => loadScriptFont(language.value));
}

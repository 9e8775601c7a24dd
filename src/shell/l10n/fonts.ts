import type { ObservableText } from "./translate";

// Public Sans, loaded with the app, covers Latin and Vietnamese only. Each other script's Noto
// family is fetched when a language written in it is chosen, so the first load stays small;
// the theme names these families right after Public Sans. Two weights each: the browser
// takes the nearer for the others, and every further weight of a Chinese or Japanese font
// costs more than a megabyte.

type LoadFaces = () => Promise<unknown>;

interface ScriptFont {
  readonly family: string;
  readonly load: LoadFaces;
}

const ARABIC: ScriptFont = {
  family: "Noto Sans Arabic",
  load: () =>
    Promise.all([
      import("@fontsource/noto-sans-arabic/arabic-400.css"),
      import("@fontsource/noto-sans-arabic/arabic-700.css"),
    ]),
};

/** The font a language's script needs beyond Public Sans, by language code. */
export const SCRIPT_FONTS: Readonly<Record<string, ScriptFont>> = {
  ar: ARABIC,
  bn: {
    family: "Noto Sans Bengali",
    load: () =>
      Promise.all([
        import("@fontsource/noto-sans-bengali/bengali-400.css"),
        import("@fontsource/noto-sans-bengali/bengali-700.css"),
      ]),
  },
  hi: {
    family: "Noto Sans Devanagari",
    load: () =>
      Promise.all([
        import("@fontsource/noto-sans-devanagari/devanagari-400.css"),
        import("@fontsource/noto-sans-devanagari/devanagari-700.css"),
      ]),
  },
  ja: {
    family: "Noto Sans JP",
    load: () =>
      Promise.all([
        import("@fontsource/noto-sans-jp/japanese-400.css"),
        import("@fontsource/noto-sans-jp/japanese-700.css"),
      ]),
  },
  ko: {
    family: "Noto Sans KR",
    load: () =>
      Promise.all([
        import("@fontsource/noto-sans-kr/korean-400.css"),
        import("@fontsource/noto-sans-kr/korean-700.css"),
      ]),
  },
  ru: {
    family: "Noto Sans",
    load: () =>
      Promise.all([
        import("@fontsource/noto-sans/cyrillic-400.css"),
        import("@fontsource/noto-sans/cyrillic-700.css"),
      ]),
  },
  // Urdu is written in the Arabic script.
  ur: ARABIC,
  zh: {
    family: "Noto Sans SC",
    load: () =>
      Promise.all([
        import("@fontsource/noto-sans-sc/chinese-simplified-400.css"),
        import("@fontsource/noto-sans-sc/chinese-simplified-700.css"),
      ]),
  },
};

const requested = new Set<LoadFaces>();

/** Fetches the font of the language's script once; a language in Latin letters needs none. */
export function loadScriptFont(code: string): void {
  const font = Object.hasOwn(SCRIPT_FONTS, code) ? SCRIPT_FONTS[code] : undefined;
  if (!font || requested.has(font.load)) return;
  requested.add(font.load);
  // Without its font the text falls back to the system's, which is no reason to stop.
  font.load().catch(() => requested.delete(font.load));
}

/** Loads the font of the current language now and after every change of language. */
export function followScriptFonts(language: ObservableText): void {
  loadScriptFont(language.value);
  language.subscribe(() => loadScriptFont(language.value));
}

import type { Platform } from "../../platform/platform";
import { deviceLanguage, findLanguage } from "./languages";

// The one translation state of the process. Every English text is its own key; the file of
// the chosen language maps it to the translated text. English has no file: an empty map.

export type NamedValues = Readonly<Record<string, unknown>>;

/** The language the user chose, in the secure key-value store. */
export const LANGUAGE_SETTING_KEY = "qx.lang.v1";

/** An observable text: `value` now, and a subscription to its changes. */
export interface ObservableText {
  readonly value: string;
  /** Calls the listener after every change of `value`; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

let language = "en";
const listeners = new Set<() => void>();
let translations: ReadonlyMap<string, string> = new Map();
let ready = false;
let platform: Pick<Platform, "readAsset" | "readSetting" | "writeSetting"> | null = null;
/** Counts loads begun, so that a load overtaken by a later choice is dropped. */
let loadsBegun = 0;

export const currentLanguage: ObservableText = {
  get value() {
    return language;
  },
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** Whether start-up has restored the language; the language menu waits for it. */
export function isLanguageReady(): boolean {
  return ready;
}

const NUMBER_SPAN = /\d[\d,.]*/;

/** The translation stored under exactly this key, if the loaded file has one. */
export function lookUpTranslation(key: string): string | undefined {
  return translations.get(key);
}

/**
 * The translation of a text if the loaded file has one, directly or through the key with its
 * first number written as {n}; undefined otherwise.
 */
export function translateIfKnown(text: string): string | undefined {
  const direct = translations.get(text);
  if (direct !== undefined || translations.size === 0) return direct;
  const number = NUMBER_SPAN.exec(text);
  if (!number) return undefined;
  const key = text.slice(0, number.index) + "{n}" + text.slice(number.index + number[0].length);
  return translations.get(key)?.split("{n}").join(number[0]);
}

/**
 * The text in the current language, with every {name} of the named values filled in.
 * Before start-up, and with English current, the map is empty and only the values are filled,
 * so texts built outside the app come out as English.
 */
export function translate(text: string, values?: NamedValues): string {
  // Named values mean the text is a key already: no number template then.
  const found = hasNamedValues(values) ? lookUpTranslation(text) : translateIfKnown(text);
  return fillPlaceholders(found ?? text, values);
}

function hasNamedValues(values: NamedValues | undefined): boolean {
  return values !== undefined && Object.keys(values).length > 0;
}

function fillPlaceholders(text: string, values: NamedValues | undefined): string {
  if (values === undefined) return text;
  // split and join, not replaceAll with a string: a value such as "$&" must stay as typed.
  for (const [name, value] of Object.entries(values)) {
    text = text.split(`{${name}}`).join(String(value));
  }
  return text;
}

async function readTranslations(code: string): Promise<ReadonlyMap<string, string>> {
  const map = new Map<string, string>();
  try {
    if (!platform) return map;
    const parsed: unknown = JSON.parse(await platform.readAsset(`assets/l10n/${code}.json`));
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return map;
    for (const [key, value] of Object.entries(parsed)) {
      if (typeof value === "string" && value !== "") map.set(key, value);
    }
  } catch {
    // A missing or malformed file shows English under the chosen language's locale.
    map.clear();
  }
  return map;
}

/** Loads a language; false when a later load began meanwhile, which then decides. */
async function applyLanguage(requested: string): Promise<boolean> {
  const load = ++loadsBegun;
  const code = findLanguage(requested).code;
  const next = code === "en" ? new Map<string, string>() : await readTranslations(code);
  if (load !== loadsBegun) return false;
  translations = next;
  if (code !== language) {
    language = code;
    for (const listener of [...listeners]) listener();
  }
  return true;
}

/** Makes a language current; a code outside the catalogue means English. */
export async function loadLanguage(code: string): Promise<void> {
  await applyLanguage(code);
}

/** The user's choice in the language menu: load it and remember it for the next start. */
export async function setLanguage(code: string): Promise<void> {
  if (!(await applyLanguage(code)) || !platform) return;
  try {
    await platform.writeSetting(LANGUAGE_SETTING_KEY, language);
  } catch {
    // The choice still holds for this run; the next start follows the device again.
  }
}

/**
 * Start-up: the remembered language, else the device's, else English. The device's language
 * is not written back, so a user who never chose one follows the device at every start.
 */
export async function restoreLanguage(
  from: Pick<Platform, "readAsset" | "readSetting" | "writeSetting" | "preferredLocales">,
): Promise<void> {
  platform = from;
  ready = true;
  const stored = await from.readSetting(LANGUAGE_SETTING_KEY).catch(() => null);
  await applyLanguage(stored ?? deviceLanguage(from));
}

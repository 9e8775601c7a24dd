import { trimText } from "../shell/trim";
import { plainAmountCents } from "./amount";

// The duplicate key (account, amount to the cent, normalised description) and hashes of its
// three parts, read in place. The key text itself is built only for rows whose hashes are
// shared: a Map of 200,000 fresh key strings was mostly garbage-collection work. A key text
// splits back into its parts unambiguously (the amount text and the normalised description
// hold no "|", so the last two "|" are the separators), so equal keys have equal parts, and
// hashes made from the parts' hashes are equal too.

const NOT_ALPHANUMERIC = /[^a-z0-9]+/g;
// As a signed 32-bit value, like every hash it starts, so that it compares equal once stored.
const FNV_OFFSET = 0x811c9dc5 | 0;
const FNV_PRIME = 0x01000193;
const SPACE = 0x20;

/** The description as the duplicate key compares it: lower case, a to z and 0 to 9, single spaces. */
export function normaliseDescription(description: string): string {
  return trimText(description.toLowerCase().replace(NOT_ALPHANUMERIC, " "));
}

/** The duplicate key: account, "|", the signed amount to 2 decimals, "|", the normalised description. */
export function duplicateKey(account: string, amountText: string, description: string): string {
  return `${account}|${amountText}|${normaliseDescription(description)}`;
}

function mix(hash: number, code: number): number {
  return Math.imul(hash ^ code, FNV_PRIME);
}

/** FNV-1a of text[start, end). */
export function hashText(text: string, start = 0, end = text.length): number {
  let hash = FNV_OFFSET;
  for (let i = start; i < end; i++) hash = mix(hash, text.charCodeAt(i));
  return hash;
}

/**
 * `hashText(normaliseDescription(text.slice(start, end)))`, without writing the normalised
 * text: for ASCII the normalisation is letters lower-cased, every other run one space, none at
 * the ends. Outside ASCII lower-casing has exceptions, so such a text takes the written route.
 */
export function normalisedDescriptionHash(text: string, start: number, end: number): number {
  let hash = FNV_OFFSET;
  let started = false;
  let pendingSpace = false;
  for (let i = start; i < end; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0x80) return hashText(normaliseDescription(text.slice(start, end)));
    if (code >= 0x41 && code <= 0x5a) code += 0x20;
    if ((code >= 0x61 && code <= 0x7a) || (code >= 0x30 && code <= 0x39)) {
      if (pendingSpace) hash = mix(hash, SPACE);
      hash = mix(hash, code);
      started = true;
      pendingSpace = false;
    } else pendingSpace = started;
  }
  return hash;
}

/** A well-spread 32-bit value from two (the finaliser of MurmurHash3 over a mix of both). */
export function combineHashes(a: number, b: number): number {
  let h = Math.imul(a ^ Math.imul(b, 0x9e3779b1), 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  return h ^ (h >>> 16);
}

const TWO_TO_32 = 4294967296;

/** A hash of whole cents (an exact integer below 2^53 in magnitude), from its two 32-bit halves. */
function centsHash(cents: number): number {
  const high = Math.floor(cents / TWO_TO_32);
  return combineHashes((cents - high * TWO_TO_32) | 0, high | 0);
}

/**
 * A hash of an amount's `toFixed` text with 2 decimals, equal for equal texts. The text comes
 * either written (`amountText`) or, for an amount `plainAmountCents` read, as those `cents`,
 * whose text `toFixed` would write exactly. A written text that is itself a plain amount is
 * hashed by its cents too, so both ways give one hash for one text; any other written text
 * (in exponent form, or of more than 15 digits) is no plain amount's text and is hashed as text.
 */
export function amountTextHash(amountText: string | undefined, cents: number): number {
  if (amountText === undefined) return centsHash(cents);
  const written = plainAmountCents(amountText, 0, amountText.length);
  return Number.isNaN(written) ? hashText(amountText) : centsHash(written);
}

import { trimText } from "../shell/tables/trim";

// Finding the latest earlier row with the same duplicate key (account, amount to the cent,
// normalised description) in one pass over up to 200,000 rows. Building and storing the key
// text of every row costs several times the rest of the run (a Map of 200,000 fresh strings is
// mostly garbage-collection work), so rows are hashed over the characters the key would have,
// kept in an open-addressing table, and the key texts are built only when two hashes meet.

const NOT_ALPHANUMERIC = /[^a-z0-9]+/g;
const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;
const SEPARATOR = 0x7c; // "|"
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

function hashInto(hash: number, text: string): number {
  for (let i = 0; i < text.length; i++) hash = mix(hash, text.charCodeAt(i));
  return hash;
}

/** FNV-1a of a text. */
export function hashText(text: string): number {
  return hashInto(FNV_OFFSET, text);
}

/**
 * The normalised description's characters hashed into `hash` without writing them: for ASCII
 * the normalisation is letters lower-cased, every other run one space, none at the ends.
 * Outside ASCII lower-casing has exceptions, so such a text takes the written route.
 */
function hashNormalisedInto(hash: number, description: string): number {
  const start = hash;
  let started = false;
  let pendingSpace = false;
  for (let i = 0; i < description.length; i++) {
    let code = description.charCodeAt(i);
    if (code >= 0x80) return hashInto(start, normaliseDescription(description));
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

/** Equal to `hashText(duplicateKey(account, amountText, description))`. */
export function duplicateKeyHash(account: string, amountText: string, description: string): number {
  let hash = mix(hashInto(FNV_OFFSET, account), SEPARATOR);
  hash = mix(hashInto(hash, amountText), SEPARATOR);
  return hashNormalisedInto(hash, description);
}

/** Remembers, per duplicate key, the latest row recorded. */
export class DuplicateKeys {
  /** 1 + the latest row of a key; 0 for a free slot. */
  private readonly slots: Int32Array;
  private readonly hashes: Int32Array;
  private readonly mask: number;

  /** `keyOf` writes a row's key; it is called only for rows whose hashes are equal. */
  constructor(
    rowCount: number,
    private readonly keyOf: (row: number) => string,
  ) {
    let size = 16;
    while (size < rowCount * 2) size *= 2;
    this.slots = new Int32Array(size);
    this.hashes = new Int32Array(size);
    this.mask = size - 1;
  }

  /**
   * Records `row`, whose key has `duplicateKeyHash` `hash`, and returns the latest earlier row
   * with the same key, or -1.
   */
  record(row: number, hash: number): number {
    let slot = (hash ^ (hash >>> 15)) & this.mask;
    let key: string | undefined;
    for (;;) {
      const held = this.slots[slot];
      if (held === 0) {
        this.slots[slot] = row + 1;
        this.hashes[slot] = hash;
        return -1;
      }
      if (this.hashes[slot] === hash) {
        key ??= this.keyOf(row);
        if (this.keyOf(held - 1) === key) {
          this.slots[slot] = row + 1;
          return held - 1;
        }
      }
      slot = (slot + 1) & this.mask;
    }
  }
}

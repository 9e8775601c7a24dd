import type { TableRows } from "../shell/tables/table";
import { cellAt, cellEnd, cellStart } from "../shell/tables/table";
import { trimText } from "../shell/trim";
import type { AmountColumn } from "./amountColumn";
import { FNV_OFFSET, combineHashes, hashText, mixCode } from "./hashes";

// The duplicate test: for every tested row, the latest earlier tested row with the same key
// (account, signed amount to the cent, normalised description). Real duplicates are rare
// (none in the benchmark ledger), so the work is in proving rows unique cheaply. Rows are
// sieved three times, by hashes of the key's parts read in place: the amount text, then amount
// and account, then all three. A row alone in its bucket has a part of its key no other tested
// row shares, so it can neither be nor have a duplicate and is left out; equal keys always
// fall into one bucket (a key text splits back into its parts unambiguously: the amount text
// and the normalised description hold no "|"), and a bucket shared by different keys only
// costs those rows the next, finer test. Only the rows left after the sieves have their key
// written and looked up. Measured on the benchmark ledger: the whole run takes about 40 ms
// less than with every tested row's key looked up.

const NOT_ALPHANUMERIC = /[^a-z0-9]+/g;
const SPACE = 0x20;

/** The description as the duplicate key compares it: lower case, a to z and 0 to 9, single spaces. */
export function normaliseDescription(description: string): string {
  return trimText(description.toLowerCase().replace(NOT_ALPHANUMERIC, " "));
}

/** The duplicate key: account, "|", the signed amount to 2 decimals, "|", the normalised description. */
function duplicateKey(account: string, amountText: string, description: string): string {
  return `${account}|${amountText}|${normaliseDescription(description)}`;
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
      if (pendingSpace) hash = mixCode(hash, SPACE);
      hash = mixCode(hash, code);
      started = true;
      pendingSpace = false;
    } else pendingSpace = started;
  }
  return hash;
}

/**
 * Counts of rows per bucket of a hash, saturating at 2: all that the sieve asks is whether a
 * bucket holds more than one row. Four buckets per row keep unrelated rows apart.
 */
class BucketCounts {
  private readonly counts: Uint8Array;
  private readonly mask: number;

  constructor(rowCount: number) {
    let size = 1024;
    while (size < 4 * rowCount && size < 1 << 22) size *= 2;
    this.counts = new Uint8Array(size);
    this.mask = size - 1;
  }

  add(hash: number): void {
    const bucket = hash & this.mask;
    if (this.counts[bucket] < 2) this.counts[bucket]++;
  }

  shared(hash: number): boolean {
    return this.counts[hash & this.mask] === 2;
  }
}

/**
 * Per row, the latest earlier tested row with the same duplicate key, or -1 (also for untested
 * rows). `descriptionHash` is the description's hash as the last sieve takes it.
 */
export function earlierDuplicates(
  rows: TableRows,
  accountColumn: number,
  descColumn: number,
  amounts: AmountColumn,
  descriptionHash: (text: string, start: number, end: number) => number = normalisedDescriptionHash,
): Int32Array {
  const count = rows.count;
  const text = rows.text;
  const earlier = new Int32Array(count).fill(-1);

  // First sieve: the amount text.
  const hashes = new Int32Array(count);
  let candidates: number[] = [];
  const byAmount = new BucketCounts(count);
  for (let i = 0; i < count; i++) {
    if (amounts.tested[i] === 0) continue;
    hashes[i] = amounts.textHash(i);
    byAmount.add(hashes[i]);
    candidates.push(i);
  }
  candidates = candidates.filter((i) => byAmount.shared(hashes[i]));

  // Second sieve: amount and account. Accounts repeat, so each text is numbered once; the
  // engine's own string hashing beats hashing the code units in script (30 ms against 70 for
  // every row of the benchmark ledger).
  const accountNumbers = new Map<string, number>();
  const byAccount = new BucketCounts(candidates.length);
  for (const i of candidates) {
    const account = cellAt(rows, i, accountColumn);
    let number = accountNumbers.get(account);
    if (number === undefined) accountNumbers.set(account, (number = accountNumbers.size));
    hashes[i] = combineHashes(hashes[i], number);
    byAccount.add(hashes[i]);
  }
  candidates = candidates.filter((i) => byAccount.shared(hashes[i]));

  // Third sieve: amount, account and the normalised description, hashed in place.
  const byText = new BucketCounts(candidates.length);
  for (const i of candidates) {
    const start = cellStart(rows, i, descColumn);
    hashes[i] = combineHashes(
      hashes[i],
      descriptionHash(text, start, cellEnd(rows, i, descColumn)),
    );
    byText.add(hashes[i]);
  }
  candidates = candidates.filter((i) => byText.shared(hashes[i]));

  const keyOf = (row: number) =>
    duplicateKey(
      cellAt(rows, row, accountColumn),
      amounts.fixedText(row),
      cellAt(rows, row, descColumn),
    );
  latestEarlierRows(candidates, keyOf, earlier);
  return earlier;
}

/**
 * For each of `candidates` (rows in order), writes into `earlier` the latest earlier candidate
 * with the same key, or leaves it. Keys are looked up by their text in the engine's Map, whose
 * string hashing is seeded: no choice of texts makes rows pile into one of its buckets, so a
 * file whose descriptions were made to share our unseeded hash costs one key per row, not a
 * comparison with every earlier row of that hash.
 */
export function latestEarlierRows(
  candidates: readonly number[],
  keyOf: (row: number) => string,
  earlier: Int32Array,
): void {
  const lastRowByKey = new Map<string, number>();
  for (const i of candidates) {
    const key = keyOf(i);
    const held = lastRowByKey.get(key);
    if (held !== undefined) earlier[i] = held;
    lastRowByKey.set(key, i);
  }
}

import type { FlatCells } from "../shell/tables/table";
import { cellEnd, cellStart } from "../shell/tables/table";
import { trimText } from "../shell/trim";
import type { AmountColumn } from "./amountColumn";
import { FNV_OFFSET, combineHashes, hashText, hashTextEnds, mixCode } from "./hashes";
import { LONG_CELL, RangeResults, TextNumbers } from "./longCells";

// The duplicate test: for every tested row, the latest earlier tested row with the same key
// (account, signed amount to the cent, normalised description). Real duplicates are rare
// (none in the benchmark ledger), so the work is in proving rows unique cheaply. Rows are
// sieved three times, by hashes of the key's parts read in place: the amount text, then amount
// and account, then all three. A row alone in its bucket has a part of its key no other tested
// row shares, so it can neither be nor have a duplicate and is left out; equal keys always
// fall into one bucket (a key text splits back into its parts unambiguously: the amount text
// and the normalised description hold no "|"), and a bucket shared by different keys only
// costs those rows the next, finer test. Only the rows left after the sieves have their key
// written and looked up, with the account and the normalised description as numbers of
// their distinct texts, so that a key stays short however long its cells. The sieves work on
// typed arrays and hash every cell in place, so they make no string per row.

const NOT_ALPHANUMERIC = /[^a-z0-9]+/g;
const SPACE = 0x20;

/** The description as the duplicate key compares it: lower case, a to z and 0 to 9, single spaces. */
export function normaliseDescription(description: string): string {
  return trimText(description.toLowerCase().replace(NOT_ALPHANUMERIC, " "));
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

type TextHash = (text: string, start: number, end: number) => number;

/**
 * Per row, the latest earlier tested row with the same duplicate key, or -1 (also for untested
 * rows). `descriptionHash` is the description's hash as the last sieve takes it.
 */
export function earlierDuplicates(
  rows: FlatCells,
  accountColumn: number,
  descColumn: number,
  amounts: AmountColumn,
  descriptionHash: TextHash = normalisedDescriptionHash,
): Int32Array {
  // Per candidate row, the hash of the parts of its key sieved so far.
  const hashes = new Int32Array(rows.count);
  // The rows still in the sieve, in row order; each sieve keeps a prefix.
  const candidates = new Int32Array(amounts.testedCount);
  let n = hashAmounts(amounts, hashes, candidates);
  n = keepShared(hashes, candidates, n);
  addAccountHashes(rows, accountColumn, hashes, candidates, n);
  n = keepShared(hashes, candidates, n);
  addDescriptionHashes(rows, descColumn, descriptionHash, hashes, candidates, n);
  // The last sieve spreads its rows thinner: each row it lets through by chance costs a key.
  n = keepShared(hashes, candidates, n, 64);

  const earlier = new Int32Array(rows.count).fill(-1);
  // Account, amount to 2 decimals and normalised description: the numbers hold no "|", so
  // equal keys are equal parts.
  const accounts = new TextNumbers(rows.text);
  const descriptions = new TextNumbers(rows.text, normaliseDescription);
  const keyOf = (row: number) =>
    `${accounts.of(cellStart(rows, row, accountColumn), cellEnd(rows, row, accountColumn))}|${amounts.fixedText(row)}|${descriptions.of(cellStart(rows, row, descColumn), cellEnd(rows, row, descColumn))}`;
  latestEarlierRows(candidates.subarray(0, n), keyOf, earlier);
  return earlier;
}

/** Every tested row is a candidate, hashed by its amount's two-decimal text; returns their number. */
function hashAmounts(amounts: AmountColumn, hashes: Int32Array, candidates: Int32Array): number {
  const { tested } = amounts;
  let n = 0;
  for (let i = 0; i < tested.length; i++) {
    if (tested[i] === 0) continue;
    hashes[i] = amounts.textHash(i);
    candidates[n++] = i;
  }
  return n;
}

/** Mixes a hash of each candidate's account, read in place, into its hash. */
function addAccountHashes(
  rows: FlatCells,
  column: number,
  hashes: Int32Array,
  candidates: Int32Array,
  n: number,
): void {
  const text = rows.text;
  for (let k = 0; k < n; k++) {
    const i = candidates[k];
    const cellHash = hashTextEnds(text, cellStart(rows, i, column), cellEnd(rows, i, column));
    hashes[i] = combineHashes(hashes[i], cellHash);
  }
}

/** Mixes `descriptionHash` of each candidate's description into its hash; a long cell is hashed once per range. */
function addDescriptionHashes(
  rows: FlatCells,
  column: number,
  descriptionHash: TextHash,
  hashes: Int32Array,
  candidates: Int32Array,
  n: number,
): void {
  const text = rows.text;
  const long = new RangeResults();
  for (let k = 0; k < n; k++) {
    const i = candidates[k];
    const start = cellStart(rows, i, column);
    const end = cellEnd(rows, i, column);
    const cellHash =
      end - start < LONG_CELL
        ? descriptionHash(text, start, end)
        : longHash(text, start, end, long, descriptionHash);
    hashes[i] = combineHashes(hashes[i], cellHash);
  }
}

function longHash(
  text: string,
  start: number,
  end: number,
  long: RangeResults,
  descriptionHash: TextHash,
): number {
  let hash = long.get(start, end);
  if (hash === undefined) {
    hash = descriptionHash(text, start, end);
    long.set(start, end, hash);
  }
  return hash;
}

/**
 * Keeps, in order, the first `n` candidates whose hash's bucket another one shares; returns
 * their number. `bucketsPerRow` keep unrelated rows apart. A bucket is two bits, seen and
 * seen again (a quarter of a byte per bucket, so that the table stays in the nearer caches),
 * and the sieve is plain functions over typed arrays: the optimised code of a class's
 * methods was thrown away with each run's instances.
 */
function keepShared(
  hashes: Int32Array,
  candidates: Int32Array,
  n: number,
  bucketsPerRow = 8,
): number {
  let size = 1024;
  while (size < bucketsPerRow * n && size < 1 << 22) size *= 2;
  const seen = new Int32Array(size >>> 5);
  const again = new Int32Array(size >>> 5);
  markBuckets(hashes, candidates, n, size - 1, seen, again);
  return keepMarked(hashes, candidates, n, size - 1, again);
}

function markBuckets(
  hashes: Int32Array,
  candidates: Int32Array,
  n: number,
  mask: number,
  seen: Int32Array,
  again: Int32Array,
): void {
  for (let k = 0; k < n; k++) {
    const bucket = hashes[candidates[k]] & mask;
    const word = bucket >>> 5;
    const bit = 1 << (bucket & 31);
    again[word] |= seen[word] & bit;
    seen[word] |= bit;
  }
}

function keepMarked(
  hashes: Int32Array,
  candidates: Int32Array,
  n: number,
  mask: number,
  again: Int32Array,
): number {
  let kept = 0;
  for (let k = 0; k < n; k++) {
    const i = candidates[k];
    const bucket = hashes[i] & mask;
    if ((again[bucket >>> 5] & (1 << (bucket & 31))) !== 0) candidates[kept++] = i;
  }
  return kept;
}

/**
 * For each of `candidates` (rows in order), writes into `earlier` the latest earlier candidate
 * with the same key, or leaves it. Keys are looked up by their text in the engine's Map, whose
 * string hashing is seeded: no choice of texts makes rows pile into one of its buckets, so a
 * file whose descriptions were made to share our unseeded hash costs one key per row, not a
 * comparison with every earlier row of that hash.
 */
export function latestEarlierRows(
  candidates: ArrayLike<number>,
  keyOf: (row: number) => string,
  earlier: Int32Array,
): void {
  const lastRowByKey = new Map<string, number>();
  for (let k = 0; k < candidates.length; k++) {
    const i = candidates[k];
    const key = keyOf(i);
    const held = lastRowByKey.get(key);
    if (held !== undefined) earlier[i] = held;
    lastRowByKey.set(key, i);
  }
}

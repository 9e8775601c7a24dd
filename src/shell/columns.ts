import { columnOf } from "./tables/table";
import type { LoadedTable } from "./tables/table";
import { trimText } from "./trim";
import type { ToolSpec } from "./toolSpec";

// Column pre-selection: which column of a loaded table an option most likely means.

/** Trimmed, lower-cased, every run outside a-z and 0-9 deleted; absent counts as empty. */
export function normaliseKey(text: string | null | undefined): string {
  return trimText(text ?? "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "");
}

const INDEX_KEY = /^(0|[1-9]\d{0,9})$/;

/** Array-index-like keys first, ascending by value, then all others in table order. */
export function orderKeys(keys: readonly string[]): string[] {
  const indexes: string[] = [];
  const others: string[] = [];
  for (const key of keys) {
    if (INDEX_KEY.test(key) && Number(key) < 4294967295) indexes.push(key);
    else others.push(key);
  }
  indexes.sort((a, b) => Number(a) - Number(b));
  return [...indexes, ...others];
}

interface Candidate {
  readonly key: string;
  readonly normal: string;
}

/** Each table's keys in candidate order, normalised once however many options ask. */
const candidateLists = new WeakMap<LoadedTable, readonly Candidate[]>();

function candidatesOf(table: LoadedTable): readonly Candidate[] {
  let candidates = candidateLists.get(table);
  if (!candidates) {
    candidates = orderKeys(table.keys).map((key) => ({ key, normal: normaliseKey(key) }));
    candidateLists.set(table, candidates);
  }
  return candidates;
}

/**
 * The column for an option: an exact match of the primary text first; else, alias by alias
 * (the primary tried first again), the first candidate that contains the alias or is
 * contained in it, so an earlier alias beats a better-placed column; else "". Keys `skip`
 * is true of are no candidates: a hint asks which column would be chosen were one ruled out.
 */
export function guessColumn(
  table: LoadedTable,
  primary: string,
  aliases: readonly string[],
  skip?: (key: string) => boolean,
): string {
  const all = candidatesOf(table);
  const candidates = skip === undefined ? all : all.filter((c) => !skip(c.key));
  const p = normaliseKey(primary);
  const exact = candidates.find((c) => c.normal === p);
  if (exact) return exact.key;
  for (const wanted of [p, ...aliases.map(normaliseKey)]) {
    const match = candidates.find((c) => c.normal.includes(wanted) || wanted.includes(c.normal));
    if (match) return match.key;
  }
  return "";
}

/** New values for the column options: a choice that names a key of the table stays; others are guessed. */
export function autoMapColumns(
  spec: ToolSpec,
  tables: ReadonlyMap<string, LoadedTable>,
  values: ReadonlyMap<string, string>,
): Map<string, string> {
  const mapped = new Map(values);
  for (const option of spec.options) {
    if (option.kind !== "column") continue;
    const table = tables.get(option.inputId);
    if (!table) continue;
    const current = mapped.get(option.id) ?? "";
    if (columnOf(table, current) >= 0) continue;
    mapped.set(
      option.id,
      option.aliases.length === 0 ? "" : guessColumn(table, option.aliases[0], option.aliases),
    );
  }
  return mapped;
}

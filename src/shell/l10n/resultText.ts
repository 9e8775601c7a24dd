import { EXTENDED_SIGNAL_KEYS, LISTING_KEYS, SIGNAL_KEYS } from "./inventory";
import { lookUpTranslation, translate, translateIfKnown } from "./translate";
import { displayText } from "../results/displayText";

// Result texts stay English in the result and are translated for display only. Many of them
// are composed, so no single key holds them: a summary carries two or three counts, a finding
// title starts with the file's own entry number, and a finding detail joins several signals,
// some of which quote the file's own text. This lookup takes them apart along the shapes the
// analysis writes; what came from the file is shown exactly as it stands.

const NUMBER_SPANS = /\d[\d,.]*/g;
const SIGNAL_SEPARATOR = " · ";

interface SignalShape {
  readonly key: string;
  readonly before: string;
  readonly after: string;
  /** The placeholder's name, or null for a fixed text. */
  readonly name: string | null;
}

const SIGNAL_SHAPES: readonly SignalShape[] = [...SIGNAL_KEYS, ...EXTENDED_SIGNAL_KEYS].map(
  (key) => {
    const placeholder = /\{(\w+)\}/.exec(key);
    if (!placeholder) return { key, before: key, after: "", name: null };
    const end = placeholder.index + placeholder[0].length;
    return {
      key,
      before: key.slice(0, placeholder.index),
      after: key.slice(end),
      name: placeholder[1],
    };
  },
);

/**
 * A metric label, summary, finding title or detail, table title or column name of a result in
 * the current language; the English text where no translation fits.
 */
export function translateResultText(text: string): string {
  return (
    translateIfKnown(text) ??
    translateNumbers(text) ??
    translateSignals(text) ??
    translateTitle(text) ??
    translateDated(text) ??
    translateListing(text) ??
    translateSentences(text) ??
    text
  );
}

const ISO_DATE = /\d{4}-\d{2}-\d{2}/;

/**
 * "after 2026-10-31": the date as written, under the key with {date} in its place; isolated,
 * as after Arabic letters its hyphens would not join its digits ("31-10-2026").
 */
function translateDated(text: string): string | undefined {
  const date = ISO_DATE.exec(text);
  if (!date) return undefined;
  const key = text.slice(0, date.index) + "{date}" + text.slice(date.index + date[0].length);
  return lookUpTranslation(key) === undefined
    ? undefined
    : translate(key, { date: isolated(date[0]) });
}

/** "Endings most above 1 %: 37 (2.1 %), …": a fixed opening, then a list kept as written. */
function translateListing(text: string): string | undefined {
  for (const key of LISTING_KEYS) {
    const opening = key.slice(0, -"{list}".length);
    if (text.startsWith(opening)) return translate(key, { list: text.slice(opening.length) });
  }
  return undefined;
}

/**
 * A summary of several optional sentences, translated run by run: the longest run of
 * sentences with a translation of its own first, so the sentences that always go together
 * keep their one key and no combination of the optional ones needs a key of its own.
 */
function translateSentences(text: string): string | undefined {
  if (!text.includes(". ")) return undefined;
  const sentences = text.split(/(?<=\.) /);
  const parts: string[] = [];
  for (let start = 0; start < sentences.length;) {
    let end = sentences.length;
    let found: string | undefined;
    for (; end > start; end--) {
      const run = sentences.slice(start, end).join(" ");
      found = translateIfKnown(run) ?? translateNumbers(run);
      if (found !== undefined) break;
    }
    if (found === undefined) return undefined;
    parts.push(found);
    start = end;
  }
  // Sentences ending in an ideographic full stop are written without a space between them.
  return parts.reduce((joined, part) => joined + (joined.endsWith("。") ? "" : " ") + part);
}

/** Texts with several numbers, under the key with {n1}, {n2}, … in their place. */
function translateNumbers(text: string): string | undefined {
  const numbers = text.match(NUMBER_SPANS);
  if (!numbers || numbers.length < 2) return undefined;
  let position = 0;
  const key = text.replace(NUMBER_SPANS, () => `{n${++position}}`);
  const found = lookUpTranslation(key);
  if (found === undefined) return undefined;
  return numbers.reduce((result, number, i) => result.split(`{n${i + 1}}`).join(number), found);
}

/** "JE-1008: 4 risk signals": the entry number as written, then the translated rest. */
function translateTitle(text: string): string | undefined {
  const cut = text.lastIndexOf(": ");
  if (cut < 0) return undefined;
  const rest = translateIfKnown(text.slice(cut + 2));
  return rest === undefined ? undefined : text.slice(0, cut + 2) + rest;
}

/**
 * A detail made only of known signals, each translated on its own. A quoted cell may itself
 * hold " · " or a quotation mark, so every closing mark that leaves a parseable remainder is
 * tried, shortest quote first; positions known to lead nowhere are remembered.
 */
function translateSignals(
  text: string,
  separator = SIGNAL_SEPARATOR,
  quoted: (cell: string) => string = (cell) => cell,
): string | undefined {
  const deadEnds = new Set<number>();
  const parseFrom = (start: number): string[] | undefined => {
    if (deadEnds.has(start)) return undefined;
    for (const shape of SIGNAL_SHAPES) {
      if (!text.startsWith(shape.before, start)) continue;
      const valueStart = start + shape.before.length;
      for (const end of closingPositions(text, valueStart, shape, separator)) {
        const value = text.slice(valueStart, end);
        const next = end + shape.after.length;
        const signal =
          shape.name === null
            ? translate(shape.key)
            : translate(shape.key, { [shape.name]: shape.name === "n" ? value : quoted(value) });
        if (next === text.length) return [signal];
        const rest = parseFrom(next + separator.length);
        if (rest) return [signal, ...rest];
      }
    }
    deadEnds.add(start);
    return undefined;
  };
  const signals = parseFrom(0);
  return signals && signals.join(separator);
}

/** A table cell of signals joined with "; ", each translated; the cell as it stands otherwise. */
export function translateSignalCell(text: string): string {
  return translateSignals(text, "; ", isolated) ?? text;
}

/**
 * The most of a quoted cell a finding's card shows: a memo of a thousand characters would
 * fill a phone's screen several times over, and the signals after it would scroll away. The
 * flagged entries' table, its search and the exports keep the whole cell.
 */
const QUOTED_IN_DETAIL = 200;

/**
 * A finding's detail for display: as `translateResultText`, with each quoted cell of the file
 * set apart, so that its right-to-left text or controls cannot turn the signals around it,
 * and cut at `QUOTED_IN_DETAIL`.
 */
export function displayedDetail(text: string): string {
  return (
    translateIfKnown(text) ??
    translateSignals(text, SIGNAL_SEPARATOR, (cell) =>
      isolated(displayText(cell, QUOTED_IN_DETAIL)),
    ) ??
    translateResultText(text)
  );
}

/** First-strong isolate to pop-directional isolate: display only, never in a result. */
export function isolated(cell: string): string {
  return `\u2068${cell}\u2069`;
}

/** Where the shape's value may end: where its closing text is followed by the end or " · ". */
function* closingPositions(
  text: string,
  valueStart: number,
  shape: SignalShape,
  separator: string,
): Iterable<number> {
  const endsSignal = (at: number) => at === text.length || text.startsWith(separator, at);
  if (shape.name === null) {
    if (endsSignal(valueStart)) yield valueStart;
  } else if (shape.name === "n") {
    // A number as the analysis writes it holds no space and no closing parenthesis.
    const number = /[^\s)]+/y;
    number.lastIndex = valueStart;
    const end = number.exec(text) ? number.lastIndex : valueStart;
    if (
      end > valueStart &&
      text.startsWith(shape.after, end) &&
      endsSignal(end + shape.after.length)
    ) {
      yield end;
    }
  } else {
    // A quoted cell may hold anything, its own quotation marks and " · " included.
    for (
      let end = text.indexOf(shape.after, valueStart);
      end >= 0;
      end = text.indexOf(shape.after, end + 1)
    ) {
      if (endsSignal(end + shape.after.length)) yield end;
    }
  }
}

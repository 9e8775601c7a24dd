import { SIGNAL_KEYS } from "./inventory";
import { lookUpTranslation, translate, translateIfKnown } from "./translate";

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

const SIGNAL_SHAPES: readonly SignalShape[] = SIGNAL_KEYS.map((key) => {
  const placeholder = /\{(\w+)\}/.exec(key);
  if (!placeholder) return { key, before: key, after: "", name: null };
  const end = placeholder.index + placeholder[0].length;
  return {
    key,
    before: key.slice(0, placeholder.index),
    after: key.slice(end),
    name: placeholder[1],
  };
});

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
    text
  );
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
function translateSignals(text: string, separator = SIGNAL_SEPARATOR): string | undefined {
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
            : translate(shape.key, { [shape.name]: value });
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
  return translateSignals(text, "; ") ?? text;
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
    // A number as the analysis writes it holds no space, so it ends at the first one.
    const number = /\S+/y;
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

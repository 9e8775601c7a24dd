// What the command line prints: escaped so that no file can drive the terminal, and written in
// pieces so that a large result never becomes one giant string.

export { escapeControls } from "../shell/escapeControls";

// JSON.stringify already escapes C0 controls; DEL, C1 and the bidirectional overrides it
// passes through raw, and a terminal or viewer would act on them.
const RAW_IN_JSON = /[\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;

/** JSON text with DEL, C1 and bidirectional controls as \u sequences; still the same JSON. */
export function escapeJsonControls(json: string): string {
  return json.replace(
    RAW_IN_JSON,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}

export interface Writable {
  write(text: string): unknown;
}

/** Gathers small pieces into writes of a useful size. */
export class Sink {
  private buffer = "";

  constructor(
    private readonly target: Writable,
    private readonly chunk = 1 << 18,
  ) {}

  write(text: string): void {
    this.buffer += text;
    if (this.buffer.length >= this.chunk) this.flush();
  }

  flush(): void {
    if (this.buffer === "") return;
    this.target.write(this.buffer);
    this.buffer = "";
  }
}

function isContainer(value: unknown): value is object {
  return typeof value === "object" && value !== null;
}

/** True when no member is itself an array or object: one stringify call is then cheapest. */
function isFlat(value: object): boolean {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (isContainer(value[i])) return false;
    return true;
  }
  for (const key in value) if (isContainer((value as Record<string, unknown>)[key])) return false;
  return true;
}

/** About how many values `node` holds, counted no further than just past `budget`. */
function estimateValues(node: unknown, budget: number): number {
  if (!isContainer(node)) return 1;
  const members: unknown[] = Array.isArray(node) ? node : Object.values(node);
  const first = members[0];
  // A table's rows: as many values as rows times the first row's.
  if (Array.isArray(node) && isContainer(first) && isFlat(first)) {
    return node.length * Math.max(1, Object.keys(first).length);
  }
  let total = 1;
  for (const member of members) {
    total += estimateValues(member, budget - total);
    if (total > budget) break;
  }
  return total;
}

/**
 * Writes `value` as JSON.stringify(value, null, indent) would. Up to about `wholeBelow` values
 * one call is cheapest; a larger value is written piece by piece, so that no string grows with
 * the result: objects and arrays are walked, and a run of up to `batch` flat members (table
 * rows, findings) is stringified in one call. Only plain data (no toJSON, no undefined array
 * members) is expected.
 */
export function writeJson(
  value: unknown,
  out: { write(text: string): void },
  indent = "",
  { batch = 512, wholeBelow = 1_000_000 } = {},
): void {
  const write = (text: string) => out.write(escapeJsonControls(text));
  if (estimateValues(value, wholeBelow) <= wholeBelow) {
    write(JSON.stringify(value, null, indent));
    return;
  }
  const walk = (node: unknown, pad: string): void => {
    if (!isContainer(node) || isFlat(node)) {
      write(reindent(JSON.stringify(node, null, indent), pad));
      return;
    }
    const inner = pad + indent;
    const open = indent === "" ? "" : `\n${inner}`;
    const between = `,${open}`;
    const close = indent === "" ? "" : `\n${pad}`;
    if (Array.isArray(node)) {
      if (node.length === 0) return write("[]");
      write(`[${open}`);
      for (let start = 0; start < node.length;) {
        if (start > 0) write(between);
        if (isContainer(node[start]) && !isFlat(node[start] as object)) {
          walk(node[start], inner);
          start++;
          continue;
        }
        let end = start + 1;
        while (end < node.length && end - start < batch) {
          const next: unknown = node[end];
          if (isContainer(next) && !isFlat(next)) break;
          end++;
        }
        // Stringify the run as an array and keep what is between its brackets.
        const run = JSON.stringify(node.slice(start, end), null, indent);
        const body = indent === "" ? run.slice(1, -1) : run.slice(2 + indent.length, -2);
        write(reindent(body, pad));
        start = end;
      }
      write(`${close}]`);
      return;
    }
    const entries = Object.entries(node).filter(([, member]) => member !== undefined);
    if (entries.length === 0) return write("{}");
    write(`{${open}`);
    entries.forEach(([key, member], index) => {
      if (index > 0) write(between);
      write(`${JSON.stringify(key)}:${indent === "" ? "" : " "}`);
      walk(member, inner);
    });
    write(`${close}}`);
  };
  walk(value, "");
}

/** Indents every line after the first by `pad`, as nesting at that depth would. */
function reindent(text: string, pad: string): string {
  return pad === "" || !text.includes("\n") ? text : text.replaceAll("\n", `\n${pad}`);
}

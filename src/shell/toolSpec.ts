import type { LoadedTable } from "./tables/table";
import type { ToolResult } from "./result";

// The declarative tool definition that drives the generic shell. Every text is the English
// text, which is also its translation key.

// "switch" holds "on" or "off"; "text" takes a full keyboard, "number" a decimal one.
export const OPTION_KINDS = ["column", "number", "switch", "text"] as const;
export type OptionKind = (typeof OPTION_KINDS)[number];

/** Names of the symbols the screens map to real icons, so the core imports no UI library. */
export type ToolIcon = "factCheckOutlined";

export interface InputSpec {
  readonly id: string;
  readonly label: string;
  readonly hint: string;
  readonly sampleCsv: string;
  readonly optional: boolean;
}

export interface OptionSpec {
  readonly id: string;
  readonly label: string;
  readonly help: string;
  readonly defaultValue: string;
  readonly inputId: string;
  readonly kind: OptionKind;
  readonly aliases: readonly string[];
  readonly choices: readonly string[];
  readonly optional: boolean;
  /** Shown only while another option holds this value (e.g. extended tests "on"). */
  readonly shownWhen?: { readonly id: string; readonly value: string };
}

/** A short English text under one option's field, with named values for its placeholders. */
export interface OptionHint {
  readonly text: string;
  readonly values?: Readonly<Record<string, string>>;
}

export type ToolTables = ReadonlyMap<string, LoadedTable>;
export type ToolValues = ReadonlyMap<string, string>;

export interface ToolSpec {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  readonly description: string;
  readonly runLabel: string;
  readonly resultsLabel: string;
  readonly icon: ToolIcon;
  readonly inputs: readonly InputSpec[];
  readonly options: readonly OptionSpec[];
  readonly run: (tables: ToolTables, values: ToolValues) => ToolResult;
  /**
   * Hints under the fields, by option id, from the tables and values on hand: the one place
   * where tool knowledge reaches the generic options card. Pure and cheap: it runs on edits.
   * A field's hints are shown one after another.
   */
  readonly hints?: (
    tables: ToolTables,
    values: ToolValues,
  ) => ReadonlyMap<string, readonly OptionHint[]>;
  /** A line under the results' summary on how the run read the options; display only. */
  readonly runNote?: (values: ToolValues) => OptionHint | null;
}

/** The run cannot go ahead with these inputs; `message` is the sentence the user sees. */
export class ToolInputException extends Error {
  override readonly name = "ToolInputException";
}

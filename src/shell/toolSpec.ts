import type { LoadedTable } from "./tables/table";
import type { ToolResult } from "./result";

// The declarative tool definition that drives the generic shell. Every text is the English
// text, which is also its translation key.

export const OPTION_KINDS = ["column", "number"] as const;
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
}

/** The run cannot go ahead with these inputs; `message` is the sentence the user sees. */
export class ToolInputException extends Error {
  override readonly name = "ToolInputException";
}

import type { OptionSpec, ToolSpec } from "../shell/toolSpec";
import { runJournalTests } from "./analysis";
import { SAMPLE_GL_CSV } from "./sample";

// Everything that makes the generic shell the journal-entry tool. Plain data plus the run
// function: a worker imports this module itself and receives only copies of the two maps.

function glColumn(id: string, label: string, aliases: string[], optional: boolean): OptionSpec {
  return {
    id,
    label,
    help: "",
    defaultValue: "",
    inputId: "gl",
    kind: "column",
    aliases,
    choices: [],
    optional,
  };
}

export const JOURNAL_TOOL: ToolSpec = {
  id: "skarvel",
  title: "Skarvel",
  subtitle: "Find the journal entries an auditor would question",
  description:
    "Load a general ledger or journal export. Every entry is tested for round amounts, entries just under approval limits, weekend postings, sensitive wording, duplicates, outliers and rare posters, plus a Benford's law test.",
  runLabel: "Test entries",
  resultsLabel: "Results",
  icon: "factCheckOutlined",
  inputs: [
    {
      id: "gl",
      label: "Journal or GL export",
      hint: "CSV or XLSX with one row per entry line",
      sampleCsv: SAMPLE_GL_CSV,
      optional: false,
    },
  ],
  // Display order, and the order in which columns are pre-selected.
  options: [
    glColumn("amount", "Amount", ["amount", "debit", "value", "net"], false),
    glColumn("date", "Posting date", ["date", "posting date", "posted"], true),
    glColumn("account", "Account", ["account", "gl account", "ledger"], true),
    glColumn("desc", "Description", ["description", "memo", "narration", "text"], true),
    glColumn("user", "Posted by", ["user", "posted by", "created by", "preparer"], true),
    glColumn("id", "Entry number", ["entry", "journal", "je", "document", "id"], true),
    {
      id: "threshold",
      label: "Approval limit",
      help: "Entries within 5% below it are flagged",
      defaultValue: "5000",
      inputId: "",
      kind: "number",
      aliases: [],
      choices: [],
      optional: false,
    },
  ],
  run: runJournalTests,
};

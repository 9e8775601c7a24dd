// Every English text the application passes through translation, and so every key each
// translation file must hold. A screen that adds a text adds it here, and the tests then ask
// every file for its translation.
//
// Placeholders: {v}, {cur}, {title}: named values given by the caller. {n}: the one number of
// a text, filled by the number template. {n1}, {n2}, …: the numbers of a result text in order
// of appearance. {text}, {user}: a cell of the file, shown as it stands.

/** The tool's own texts: input panel, input card and options. */
const TOOL_TEXTS = [
  "Find the journal entries an auditor would question",
  "Load a general ledger or journal export. Every entry is tested for round amounts, entries just under approval limits, weekend postings, sensitive wording, duplicates, outliers and rare posters, plus a Benford's law test.",
  "Test entries",
  "Journal or GL export",
  "CSV or XLSX with one row per entry line",
  "Amount",
  "Posting date",
  "Account",
  "Description",
  "Posted by",
  "Entry number",
  "Approval limit",
  "Entries within 5% below it are flagged",
] as const;

/** Main screen, input card, app bar and update notice. */
const SCREEN_TEXTS = [
  "Sample",
  "Load sample",
  "Start over",
  "Your files are read on this device and never uploaded.",
  "Choose CSV or XLSX",
  "Replace file",
  "Language",
  "More",
  "Back",
  "Update",
  "Update available",
  "Version {v} is ready; you have {cur}. Download it and install it over this copy: your records stay as they are.",
  "Later",
  "Download update",
  "In progress",
  "Results: {v}",
] as const;

/** The results panel's own texts and the save confirmations. */
const RESULTS_PANEL_TEXTS = [
  "Your results will appear here",
  'Add your file, check the options and run.\nTry "Sample" to see how it works.',
  "Findings",
  "Search rows",
  "Printable report",
  "Export CSV",
  "High {n}",
  "Medium {n}",
  "Low {n}",
  "Info {n}",
  "Showing {n1} of {n2}. The printable report lists them all.",
  "Showing {n1} of {n2} rows. Export the CSV for all of them.",
  "{title} saved.",
  "Report saved. Open it and print or save as PDF.",
  "Summary",
  "Tables",
  "Table",
  "No rows match.",
  "Approval limit used: {v}",
  "Working…",
  "Download started: {name}",
  // A severity's name, the label of its mark.
  "High",
  "Medium",
  "Low",
  "Info",
  // The Benford verdict, a metric's value.
  "close conformity",
  "acceptable conformity",
  "marginal conformity",
  "nonconformity",
  // Too few amounts for the verdict.
  "n/a (<{n})",
] as const;

/**
 * The signals a finding's detail joins with " · ". {n} holds a number as the analysis wrote
 * it; {text} and {user} hold a cell of the file between its quotation marks.
 */
export const SIGNAL_KEYS = [
  "Round amount",
  "Just below {n} approval limit",
  "Posted on a weekend",
  'Sensitive wording: "{text}"',
  "Same account, amount and text as row {n}",
  "Unusually large amount",
  'Rare poster "{user}"',
] as const;

/** One key per count, so that each language can use its own plural form. */
const RISK_SIGNAL_COUNTS = [2, 3, 4, 5, 6, 7] as const;

/** What a run of the journal tool writes: metrics, summary, findings and tables. */
const RESULT_TEXTS = [
  "Entries tested",
  "Flagged",
  "High risk",
  "Benford",
  "{n1} of {n2} entries carry at least one risk signal. Entries with several signals are listed first; review them with the source documents.",
  "{n1} of {n2} entries carry at least one risk signal. Entries with several signals are listed first; review them with the source documents. Benford's test needs at least {n3} amounts to be meaningful.",
  "Amounts do not follow Benford's law",
  "Mean absolute deviation {n} (nonconformity). Review the digits furthest from expected.",
  ...RISK_SIGNAL_COUNTS.map((count) => `Row {n}: ${count} risk signals`),
  ...RISK_SIGNAL_COUNTS.map((count) => `${count} risk signals`),
  ...SIGNAL_KEYS,
  "Flagged entries",
  "Row",
  "Entry",
  "Date",
  "User",
  "Signals",
  "Benford first digit",
  "Digit",
  "Count",
  "Actual",
  "Expected",
  "Difference",
];

/** The signals of the extended tests, after the seven in a finding's detail. {n}: a sum. */
export const EXTENDED_SIGNAL_KEYS = [
  "Entry does not balance (off by {n})",
  "Posted near period end",
  "Posted after period end",
  "Seldom-used account",
  "No account",
  "No description",
] as const;

/** Result texts of a fixed opening and a list of values kept as written ({list}). */
export const LISTING_KEYS = ["Endings most above 1 %: {list}"] as const;

/** The Credit column and the extended tests: options, hints under fields, result texts. */
const EXTENDED_TEXTS = [
  "Credit",
  "Extended tests",
  "Adds balance checks, totals and further selection criteria",
  "Period end",
  "As the posting dates are written; empty for the month end of the last posting",
  "Seed",
  "Empty for a seed taken from the file",
  "No column chosen yet. Choose the one that holds the amounts.",
  'No column chosen yet, though "{v}" seems to hold the amounts. Choose the one that holds them.',
  'The first line names one column only: "{v}". If the column names are on a later line, remove the lines above them and load the file again.',
  "Row {n} has more cells than the first line has column names. If the column names are on a later line, remove the lines above them and load the file again.",
  'The first line is a DATEV file header ("{v}"), not the column names. Remove it and load the file again.',
  'Only the first sheet, "{v}", is read. If the entries are on another sheet, such as "{w}", move that sheet to the front and save the workbook again.',
  'The columns seem to be separated by "|", which is not read as a separator: save the file as CSV or XLSX.',
  "This file seems to be UTF-16 text saved without its byte-order mark, so it is read byte by byte and its texts and dates are not read as written: save it as UTF-8 CSV.",
  "This file is UTF-16 big-endian text, which is read byte by byte, so its texts and dates are not read as written: save it as UTF-8 CSV.",
  "This file seems to be saved in an encoding other than UTF-8, such as Shift_JIS, GBK or Windows-1251, so its column names and texts are not read as written: save it as UTF-8 CSV.",
  'Line {n} of the file holds a byte that is not UTF-8, so the whole file is read as Latin-1 and its other letters show as "{v}": mend that line, or save the file as UTF-8 again.',
  'The amounts here carry no sign, and "{v}" marks each line "{a}" or "{b}", which is not read: a credit counts as a debit. For exact results, export signed amounts.',
  'These amounts seem to be in several currencies, such as "{a}" and "{b}" in "{c}", and are tested as one: the approval limit and the large amounts apply to them alike. Export the amounts in one currency.',
  'These amounts seem to be in several currencies, such as "{a}" and "{b}" in "{c}", and are tested as one. The file also has "{w}", which by its name holds them in one currency: choose it.',
  'This column holds dates, such as "{v}", not amounts. Choose the one that holds the amounts.',
  "Some rows, such as row {n}, have more cells than the header names, and the cells after the last named column are not read. A separator inside an unquoted text may have shifted them.",
  'Row 2 holds names such as "{v}" and "{w}", not an entry. If the column names take two lines, put them on one line and load the file again.',
  'Some rows, such as row {n} ("{v}"), seem to be totals, and are tested as entries. Export the entries without totals.',
  "Some rows, such as row {n}, hold amounts and nothing else, as a report's total lines do, and are tested as entries. Export the entries without totals.",
  "No entry would be tested: this column holds no amount other than zero.",
  'No entry would be tested: this column holds no amount other than zero, though "{v}" seems to hold the amounts.',
  "This column is empty, so no entry is tested on its posting date.",
  'This column is empty, though "{v}" holds dates. Choose it so that entries are tested on their posting date.',
  'The file also has "{v}", which by its name holds the posting dates. Choose it so that entries are tested on the date they were posted.',
  'The file also has "{w}", which by its name holds the accounts. Choose it so that duplicates are matched on the account.',
  'This column holds dates, such as "{v}", not accounts. Choose the one that holds the accounts, or (none).',
  'This column holds dates, such as "{v}", not users. The file also has "{w}", which by its name holds them: choose it so that rare posters are found.',
  'This column holds dates, such as "{v}", not users. Choose the one that holds the users, or (none).',
  'This column holds dates, such as "{v}", not entry numbers. The file also has "{w}", which by its name holds them: choose it so that findings name their entries.',
  'This column holds dates, such as "{v}", not entry numbers. Choose the one that holds them, or (none).',
  "This column is empty in every row.",
  'This column is empty in every row. By its name, "{v}" may be the one meant.',
  'No column chosen, though "{v}" seems by its name to hold the accounts. Choose it so that duplicates are matched on the account.',
  'No column chosen, though "{v}" seems by its name to hold the descriptions. Choose it so that their wording is tested.',
  'No column chosen, though "{v}" seems by its name to hold the users. Choose it so that rare posters are found.',
  'No column chosen, though "{v}" seems by its name to hold the entry numbers. Choose it so that findings name their entries.',
  "Some cells of this column are formulas saved without their results, and are read as empty: open the workbook in a spreadsheet and save it again, which saves their results.",
  "Some rows, such as row {n}, are hidden in the sheet, and are read and tested like the others. If they should not be tested, delete them and save the workbook again.",
  'This column repeats a few values, such as "{v}", over its first {m} rows: an entry number differs from entry to entry.',
  'This column repeats a few values, such as "{v}", over its first {m} rows: an entry number differs from entry to entry. The file also has "{w}", which by its name may hold them.',
  "Some rows, such as row {n}, have no date; their entries are not tested on their posting date.",
  'No date in this column shows whether the day or the month comes first, so dates like "{v}" are read with the day first.',
  'Dates such as "{v}" seem to be midnights of a time zone east of UTC written in UTC, so each is read a day early and weekend postings shift by a day: export the dates in local time or without the time.',
  'Dates followed by a time, such as "{v}", cannot be read: save the dates without the time, as 2025-01-03 or 03/01/2025.',
  'Dates written in digits only, such as "{v}", cannot be read: export them with separators, as 2025-01-04.',
  'Dates written like "{v}" cannot be read: format the column as 2025-01-06 or 2025/01/06 in the spreadsheet and save it again.',
  'Dates written as a spreadsheet\'s day numbers, such as "{v}", cannot be read: format the column as dates in the spreadsheet and save it again.',
  "This file has a Credit column. Choose it so that credit lines are tested too.",
  "This is also the Amount column: each line would count as its amount less itself, so positive amounts count as zero and negative ones twice.",
  "Row {n} has a negative amount and a credit both, so its credit counts twice. If the amounts carry their sign, leave Credit empty.",
  "Amounts written like {v} read as {n}. For exact results, export amounts with a decimal point and any minus sign in front.",
  "Amounts written like {v} read as {n}. If the point groups thousands here, export the amounts without it.",
  'No amount can be read in this column: its cells are like "{v}".',
  'Some cells, such as "{v}", hold no amount that can be read.',
  'No column chosen, though "{v}" holds dates. Choose it so that entries are tested on their posting date.',
  "Dates written like {v} cannot be read, so no entry is tested on its posting date.",
  'Some dates, such as "{v}", cannot be read; their entries are not tested on their posting date.',
  "Read as {v}",
  "Not a number: {v} is used",
  ...EXTENDED_SIGNAL_KEYS,
  ...LISTING_KEYS,
  // Up to 13 signals: the seven and six more.
  ...[8, 9, 10, 11, 12, 13].map((count) => `Row {n}: ${count} risk signals`),
  ...[8, 9, 10, 11, 12, 13].map((count) => `${count} risk signals`),
  // Summary sentences, translated one by one after the sentences every run writes.
  "Benford's test needs at least {n} amounts to be meaningful.",
  "Amounts carry no sign, so entries could not be balanced.",
  "Each entry number occurs on one line only, so entries could not be balanced.",
  "The last-two-digits test needs at least {n} amounts.",
  "Last two digits are not uniform",
  "Totals",
  "Measure",
  "Value",
  "Lines read",
  "Lines tested",
  "Debits",
  "Credits",
  "Net",
  "First posting date",
  "Last posting date",
  "Accounts",
  "Users",
  "Entries",
  "Unbalanced entries",
  "Account totals",
  "Lines",
  "(no account)",
  "Last two digits",
  "Digits",
  "Random selection",
  "Criteria",
  "Criterion",
  "Setting",
  "Rows flagged",
  // Criterion names beyond the signal texts and table titles above.
  "Just below the approval limit",
  "Sensitive wording",
  "Duplicate entry",
  "Rare poster",
  "Entry does not balance",
  // Settings: what each criterion used.
  "a multiple of 1,000",
  "limit {n} (up to 5% below it)",
  "Saturday or Sunday",
  "whole words: plug, adjust, correction, reclass, misc, suspense, write off, reverse, manual",
  "same account, signed amount and description",
  "99th percentile or above and over 5 times the median",
  "under 2% of tested rows, from 50 tested rows",
  "entries summed in whole cents",
  "{date} and the 2 days before",
  "after {date}",
  "at most 3 postings, from 100 tested rows",
  "empty account cell",
  "fewer than 3 letters or digits",
  "from 100 amounts",
  "chi-square above 123.23, from 1000 amounts",
  "seed {n}",
];

export const TRANSLATION_KEYS: readonly string[] = [
  ...TOOL_TEXTS,
  ...SCREEN_TEXTS,
  ...RESULTS_PANEL_TEXTS,
  ...RESULT_TEXTS,
  ...EXTENDED_TEXTS,
];

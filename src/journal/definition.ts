import type { FlatCells, LoadedTable } from "../shell/tables/table";
import { cellAt, cellEnd, cellIndex, cellStart, columnOf } from "../shell/tables/table";
import { guessColumn, normaliseKey } from "../shell/columns";
import { displayText } from "../shell/results/displayText";
import { trimText } from "../shell/trim";
import type { OptionHint, OptionSpec, ToolSpec, ToolTables, ToolValues } from "../shell/toolSpec";
import {
  DEFAULT_APPROVAL_LIMIT,
  RARE_POSTER_MINIMUM_ROWS,
  RARE_POSTER_SHARE,
  readApprovalLimit,
  runJournalTests,
} from "./analysis";
import { parseAmount, readsOtherwiseThanWritten } from "./amount";
import { amountAt, amountIn } from "./amountColumn";
import { LONG_CELL, RangeResults } from "./longCells";
import { dayNumber, monthNumbers, parseCellDate, unvotedAmbiguousDate } from "./dates";
import { isoDate } from "./extended/calendar";
import { medianOf } from "./orderStatistics";
import { hasSensitiveWording } from "./sensitiveWording";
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

/** An option of the extended tests, shown only while they are switched on. */
function extendedText(id: string, label: string, help: string): OptionSpec {
  return {
    id,
    label,
    help,
    defaultValue: "",
    inputId: "",
    kind: "text",
    aliases: [],
    choices: [],
    optional: true,
    shownWhen: { id: "extended", value: "on" },
  };
}

/** The hint under a column whose amounts `parseAmount` reads otherwise than they are written. */
export const AMOUNT_STYLE_HINT =
  "Amounts written like {v} read as {n}. For exact results, export amounts with a decimal point and any minus sign in front.";

/**
 * The hint under a column of whole amounts some of which are written like "25.000": a point
 * that groups thousands, as an export of whole euros writes them, reads as a decimal point.
 */
export const GROUPING_POINT_HINT =
  "Amounts written like {v} read as {n}. If the point groups thousands here, export the amounts without it.";

/** The hint under Amount while Credit is left out though the file has one (`creditColumnKey`). */
export const CREDIT_COLUMN_HINT =
  "This file has a Credit column. Choose it so that credit lines are tested too.";

/**
 * The hint under Credit when it is the amount column too: a line counts as its debit less
 * its credit's magnitude, which for one cell is zero or twice the amount.
 */
export const CREDIT_IS_AMOUNT_HINT =
  "This is also the Amount column: each line would count as its amount less itself, so positive amounts count as zero and negative ones twice.";

/**
 * The hint under Credit when a row has a negative amount and a credit both: amounts that carry
 * their sign already, beside a Credit column that repeats the credits, which then count twice.
 */
export const SIGNED_AND_CREDIT_HINT =
  "Row {n} has a negative amount and a credit both, so its credit counts twice. If the amounts carry their sign, leave Credit empty.";

/**
 * The hint under Credit when most rows hold the same amount as debit and as credit, as a
 * journal writing both sides of an entry on one row does: each row nets to zero, so no entry
 * is tested.
 */
export const SAME_SIDES_HINT =
  "Rows such as row {n} hold the same amount as debit and as credit, as a journal that writes both sides of an entry on one row does, so each nets to zero and is not tested. Leave Credit empty.";

/** The hint under Amount while no column is chosen: the field shows the first one even so. */
export const NO_AMOUNT_COLUMN_HINT = "No column chosen yet. Choose the one that holds the amounts.";
/**
 * The same, naming the first column of amounts with cents: a header the pre-selection does not
 * know, as in a German, Spanish or French export ("Betrag", "Importe", "Montant").
 */
export const AMOUNT_COLUMN_HINT =
  'No column chosen yet, though "{v}" seems to hold the amounts. Choose the one that holds them.';

/**
 * The hint under Amount while no column is chosen and the first line names a single column:
 * a report's title line, or a spreadsheet's "sep=;" line, above the column names.
 */
export const ONE_LABEL_HINT =
  'The first line names one column only: "{v}". If the column names are on a later line, remove the lines above them and load the file again.';

/**
 * The hint under Amount while no column is chosen in a workbook of several sheets: only the
 * first is read, and a cover or summary sheet often comes before the entries.
 */
export const FIRST_SHEET_HINT =
  'Only the first sheet, "{v}", is read. If the entries are on another sheet, such as "{w}", move that sheet to the front and save the workbook again.';

/**
 * The hint under Amount when neither it nor a chosen Credit column holds an amount other than
 * zero: an empty column, such as an "Amount" header beside the Debit and Credit that hold them.
 */
export const NO_TESTED_AMOUNT_HINT =
  "No entry would be tested: this column holds no amount other than zero.";
/**
 * The same, naming the first column of amounts: a Sage audit trail's "O/S Amount", zero on
 * every journal line, is taken for its "amount" while "Net" holds the amounts.
 */
export const NO_TESTED_AMOUNT_OTHER_HINT =
  'No entry would be tested: this column holds no amount other than zero, though "{v}" seems to hold the amounts.';

/**
 * The hint under Amount while the first line is a DATEV export's own header ("EXTF" or
 * "DTVF" and the file's properties), above the line that names the columns.
 */
export const DATEV_HEADER_HINT =
  'The first line is a DATEV file header ("{v}"), not the column names. Remove it and load the file again.';
const DATEV_HEADERS = ["EXTF", "DTVF"];

/**
 * The hint under Amount for a header with NUL characters between its letters: UTF-16 text
 * saved without its byte-order mark, or big-endian, which the text rules read byte by byte.
 * Amounts still read (the NULs are dropped with the other noise), but no date does and the
 * wording search finds nothing, so the run would say little and look sound.
 */
export const UTF16_HINT =
  "This file seems to be UTF-16 text saved without its byte-order mark, so it is read byte by byte and its texts and dates are not read as written: save it as UTF-8 CSV.";
/** The same for big-endian UTF-16 with its mark, which reads as "þÿ" before the first name. */
export const UTF16_BE_HINT =
  "This file is UTF-16 big-endian text, which is read byte by byte, so its texts and dates are not read as written: save it as UTF-8 CSV.";

/**
 * The hint under Amount for delimited text whose start holds a run of characters from the
 * upper half of Latin-1: text in another single- or double-byte encoding (Shift_JIS, GBK,
 * Windows-1251), read as Latin-1 since it is no UTF-8. Its column names become noise that
 * the pre-selection may match ("日付" in Shift_JIS reads as "\x93ú\x95t", key "t", which
 * "amount" contains), and its texts are not read as written.
 */
export const LEGACY_ENCODING_HINT =
  "This file seems to be saved in an encoding other than UTF-8, such as Shift_JIS, GBK or Windows-1251, so its column names and texts are not read as written: save it as UTF-8 CSV.";
/**
 * Four letters or C1 controls in a row from the upper half of Latin-1: no word of a Latin-1
 * language has them. Its signs (U+00A0 to U+00BF) are left out, as a row of "····" may be.
 */
const LATIN1_RUN = /[\u0080-\u009f\u00c0-\u00ff]{4}/;
/** How much of the text's start is looked at. */
const ENCODING_PROBE = 65_536;

/**
 * The hint under Amount for UTF-8 text with a byte in it that is none, which makes the text
 * rules read the whole file as Latin-1: every letter beyond ASCII then shows as two or three
 * ("é" as "Ã©"), in the findings, the exports and the report.
 */
export const STRAY_BYTE_HINT =
  'Line {n} of the file holds a byte that is not UTF-8, so the whole file is read as Latin-1 and its other letters show as "{v}": mend that line, or save the file as UTF-8 again.';

/** The hint of delimited text read as Latin-1, when that is not its own encoding. */
function encodingHint(table: LoadedTable): OptionHint | null {
  if (table.readAsLatin1 !== true) return null;
  const { text } = table.rows;
  const stray = strayByte(text);
  if (stray !== null) return { text: STRAY_BYTE_HINT, values: stray };
  const legacy =
    table.labels.some((label) => LATIN1_RUN.test(label)) ||
    LATIN1_RUN.test(text.slice(0, ENCODING_PROBE));
  return legacy ? { text: LEGACY_ENCODING_HINT } : null;
}

/**
 * For text read as Latin-1 that is UTF-8 but for a stray byte (its start holds three valid
 * sequences at least, and at most two bytes that are none, or one for every ten sequences),
 * the line of the first such byte in the whole text and the first sequence as it was read;
 * else null. Shift_JIS or GBK text has as many bytes that are no UTF-8 as sequences that
 * happen to be.
 */
function strayByte(text: string): Record<string, string> | null {
  const start = scanUtf8(text, 0, Math.min(text.length, ENCODING_PROBE), false);
  if (start === null || start.valid < 3 || start.invalid > Math.max(2, start.valid / 10))
    return null;
  const at =
    start.invalid > 0 ? start.first : scanUtf8(text, ENCODING_PROBE, text.length, true)?.first;
  if (at === undefined || at < 0) return null;
  let line = 1;
  for (let i = text.indexOf("\n"); i >= 0 && i < at; i = text.indexOf("\n", i + 1)) line++;
  return { n: String(line), v: displayText(start.sample, QUOTED_CELL) };
}

/**
 * Text[from, to), each code unit taken as a byte: its valid UTF-8 sequences of two bytes and
 * more, its bytes above 0x7f that start none (and where the first is), and the first valid
 * sequence; null when a unit is above 0xff, as no text read as Latin-1 has. `stop` ends the
 * scan at the first invalid byte.
 */
function scanUtf8(text: string, from: number, to: number, stop: boolean) {
  let valid = 0;
  let invalid = 0;
  let first = -1;
  let sample = "";
  for (let i = from; i < to;) {
    const c = text.charCodeAt(i);
    if (c < 0x80) {
      i++;
      continue;
    }
    if (c > 0xff) return null;
    const n =
      c >= 0xc2 && c <= 0xdf ? 2 : c >= 0xe0 && c <= 0xef ? 3 : c >= 0xf0 && c <= 0xf4 ? 4 : 0;
    let ok = n > 0 && i + n <= text.length;
    for (let k = 1; ok && k < n; k++) {
      const next = text.charCodeAt(i + k);
      ok = next >= 0x80 && next <= 0xbf;
    }
    if (ok) {
      valid++;
      if (sample === "") sample = text.slice(i, i + n);
      i += n;
    } else {
      invalid++;
      if (first < 0) first = i;
      if (stop) break;
      i++;
    }
  }
  return { valid, invalid, first, sample };
}

/** A header in which every other code unit or so is NUL, as UTF-16 text read byte by byte. */
function isUtf16ReadByBytes(labels: readonly string[]): boolean {
  let units = 0;
  let nuls = 0;
  for (const label of labels) {
    units += label.length;
    for (let i = 0; i < label.length; i++) if (label.charCodeAt(i) === 0) nuls++;
  }
  return nuls > 0 && nuls * 3 >= units;
}

/**
 * The hint under Amount while the first line names one column and it, or one of the next
 * lines, holds several "|": a list printed with "|" between its columns, as SAP saves one
 * unconverted, which the table rules read as one column.
 */
export const PIPE_HINT =
  'The columns seem to be separated by "|", which is not read as a separator: save the file as CSV or XLSX.';

/**
 * The hint under Amount while no column is chosen and one of the first rows is longer than
 * the header: a title line of a few cells ("ACME GmbH", "Printed 2025-01-31") read as the
 * column names, as the one-column hint says of a title of one.
 */
export const FEW_LABELS_HINT =
  "Row {n} has more cells than the first line has column names. If the column names are on a later line, remove the lines above them and load the file again.";
/** How far down a longer row still points at a title above the header. */
const TITLE_ROWS = 10;

/**
 * The hint under Amount for a table with a row longer than its header: in delimited text a
 * separator inside an unquoted description shifts the cells after it, amounts among them.
 */
export const WIDER_ROW_HINT =
  "Some rows, such as row {n}, have more cells than the header names, and the cells after the last named column are not read. A separator inside an unquoted text may have shifted them.";

/**
 * The hint under an amount column whose first cells are all dates, as a "Value Date" the
 * pre-selection takes for its "value": the amount reader would read "2025-01-04" as 2025.
 */
export const AMOUNT_DATES_HINT =
  'This column holds dates, such as "{v}", not amounts. Choose the one that holds the amounts.';

/**
 * The hint under Amount when the first data row holds names, not an entry: a header of two
 * lines, "Amount" above "Debit" and "Credit" say, whose second line is read as data, so the
 * columns it names go unchosen and a credit under an unnamed column is never tested.
 */
export const SECOND_HEADER_LINE_HINT =
  'Row 2 holds names such as "{v}" and "{w}", not an entry. If the column names take two lines, put them on one line and load the file again.';

/**
 * The hint under Amount for an undated row that names itself a total and holds an amount:
 * a ledger report's "Total 4000 - Sales" line is tested as an entry, and being the largest
 * of its account, is the first flagged as unusually large.
 */
export const TOTAL_ROW_HINT =
  'Some rows, such as row {n} ("{v}"), seem to be totals, and are tested as entries. Export the entries without totals.';
/**
 * The hint under Amount for an undated row that holds amounts and nothing else, as a report
 * writes each entry's total of debits and credits under its lines, with no label.
 */
export const AMOUNTS_ONLY_ROW_HINT =
  "Some rows, such as row {n}, hold amounts and nothing else, as a report's total lines do, and are tested as entries. Export the entries without totals.";
// "Total 200 - Sales", "Subtotal", "Grand Total", and "4000 Total" as a spreadsheet's
// subtotals name a group's line; and the same in the app's other languages, as a ledger
// report or a spreadsheet in them writes them ("Summe", "4000 Ergebnis", "Итого", "合計",
// "4000 集計", "Genel Toplam"); and SAP's "*" and "**".
const TOTAL_TEXT = new RegExp(
  [
    "^(?:sub-?\\s*|grand\\s+)?totals?\\b",
    "^(?:totale|summe|zwischensumme|gesamtsumme|gesamtergebnis|genel\\s+toplam|toplam|jumlah)\\b",
    "^(?:итого|всего|общий\\s+итог|合計|合计|总计|總計|総計|小计|小計|총계|합계|총합계|소계|tổng\\s+cộng)(?=\\s|:|$)",
    "\\s(?:(?:sub-?)?total|totale|ergebnis|toplam|итог|集計|汇总|요약|tổng)$",
    // The asterisks an SAP list marks its subtotals and totals with.
    "^\\*{1,3}$",
  ].join("|"),
  "i",
);
/** A total's label is short: the pattern's last branch tries every space of a long cell. */
const isTotalText = (cell: string) => cell.length < LONG_CELL && TOTAL_TEXT.test(cell);

/**
 * The hint under an amount column of amounts without a sign beside a column that marks each
 * line's side, as SAP's "S" and "H" or a "Dr" and "Cr": the side is not read, so a credit
 * counts as a debit of the same amount.
 */
export const SIDE_MARKS_HINT =
  'The amounts here carry no sign, and "{v}" marks each line "{a}" or "{b}", which is not read: a credit counts as a debit. For exact results, export signed amounts.';

/**
 * Pairs of marks, lower case, a column may give each line's side with, in the languages of
 * the app's ledgers: German "S" and "H", Spanish "D" and "H" (debe, haber), Russian "Д" and
 * "К", and the words. Single letters that could mean something else ("A" and "D" for dare
 * and avere, or for active and deleted) are taken only as words.
 */
const SIDE_MARK_PAIRS: readonly (readonly [string, string])[] = [
  ["s", "h"],
  ["d", "c"],
  ["d", "h"],
  ["dr", "cr"],
  ["д", "к"],
  ["soll", "haben"],
  ["debit", "credit"],
  ["debit", "kredit"],
  ["débit", "crédit"],
  ["débito", "crédito"],
  ["debe", "haber"],
  ["dare", "avere"],
  ["borç", "alacak"],
  ["дебет", "кредит"],
  ["nợ", "có"],
  ["借方", "貸方"],
  ["借", "贷"],
  ["차변", "대변"],
];

/**
 * The hints under an amount column beside a currency column of several currencies, unless its
 * name says it holds them in one (an Oracle journal's "Entered Dr" beside its "Accounted Dr",
 * SAP's "Amount in Doc. Curr." beside the local one): amounts of several currencies are
 * tested against one approval limit and with each other. The second names a column that by
 * its name holds them in one currency.
 */
export const CURRENCIES_HINT =
  'These amounts seem to be in several currencies, such as "{a}" and "{b}" in "{c}", and are tested as one: the approval limit and the large amounts apply to them alike. Export the amounts in one currency.';
export const CURRENCIES_OTHER_HINT =
  'These amounts seem to be in several currencies, such as "{a}" and "{b}" in "{c}", and are tested as one. The file also has "{w}", which by its name holds them in one currency: choose it.';
/** Keys of a column of currency codes ("Currency", "Curr.", "Währung", "Moneda", "Devise"). */
const CURRENCY_KEY = /curr|whrung|moneda|devise/;
/**
 * Keys of amounts in the ledger's one currency: "Amount in Local Currency", "Amount (LCY)",
 * "Accounted Dr", "Amount in accounting currency", "Betrag in Hauswährung".
 */
const ONE_CURRENCY_KEY =
  /local|loccur|lcy|accounted|functional|companycode|hauswhrung|(?:accounting|base|group|reporting)curr/;
/**
 * Keys of amounts in each line's own currency: "Foreign Amount", "Amount (FCY)", "Amount in
 * Doc. Curr.", "Entered Dr". Beside such a column, a plain "Amount" holds the one currency.
 */
const LINE_CURRENCY_KEY = /foreign|fcy|transactioncurr|doccurr|documentcurr|entered/;
/** A currency code as ISO 4217 writes it. */
const CURRENCY_CODE = /^[A-Z]{3}$/;

/** The hint under an amount or credit column none of whose cells reads as an amount. */
export const UNREAD_AMOUNT_HINT = 'No amount can be read in this column: its cells are like "{v}".';
/**
 * Said after the hint quoting an unread amount or date that is written in other digits, as an
 * Arabic, Persian or Japanese spreadsheet may write them ("٣٧٥٥٫٧٤", "１２３"): the readers
 * take ASCII digits only.
 */
export const OTHER_DIGITS_HINT =
  "Only the digits 0 to 9 are read: export the file, or save it from the spreadsheet, with those digits.";
const OTHER_DIGIT = /(?![0-9])\p{Nd}/u;

/** The hint under an amount or credit column some of whose cells read as amounts and some do not. */
export const SOME_AMOUNTS_UNREAD_HINT =
  'Some cells, such as "{v}", hold no amount that can be read.';

/**
 * The hint under Posting date while no column is chosen but one holds dates: a header the
 * pre-selection does not know, as in a German or Spanish export ("Buchungsdatum", "Fecha").
 */
export const DATE_COLUMN_HINT =
  'No column chosen, though "{v}" holds dates. Choose it so that entries are tested on their posting date.';

/**
 * The hints under a date column with no cell in any row, such as a "Due Date" the
 * pre-selection took before the posting date: the second names a column of dates.
 */
export const EMPTY_DATE_COLUMN_HINT =
  "This column is empty, so no entry is tested on its posting date.";
export const EMPTY_DATE_COLUMN_OTHER_HINT =
  'This column is empty, though "{v}" holds dates. Choose it so that entries are tested on their posting date.';
/**
 * The same for a date column that is the amount column, as the pre-selection takes a short
 * key contained in a date's name: Vietnamese "Số tiền" (amount) is "stin", in "postingdate".
 */
export const AMOUNT_DATE_COLUMN_HINT =
  "This is also the Amount column, so no entry is tested on its posting date.";
export const AMOUNT_DATE_COLUMN_OTHER_HINT =
  'This is also the Amount column, though "{v}" holds dates. Choose it so that entries are tested on their posting date.';

/**
 * The hint under a date column whose name says nothing of posting while another column of
 * dates is named for it: the pre-selection takes the first header containing "date", so a
 * "Document Date" ahead of "Posting Date" is tested in its place.
 */
export const POSTING_DATE_ELSEWHERE_HINT =
  'The file also has "{v}", which by its name holds the posting dates. Choose it so that entries are tested on the date they were posted.';
/**
 * Column keys that name a posting date: "Posting Date", "Date Posted", "Buchungsdatum", and
 * in the app's other languages "Fecha contabilización", "Date comptable", "Data de
 * lançamento", "Data registrazione", "Kayıt tarihi" (accents and spaces dropped).
 */
const POSTING_KEY = /post|buchung|contabiliz|comptab|lanamento|registraz|kayt/;
/** Keys that name a date: "Date", "Datum", "Data", "Fecha", "Tarih", "Tanggal". */
const DATE_KEY = /dat|fecha|tarih|tanggal/;

/**
 * The hints under an account, user or entry-number column of dates, or an account column
 * that is an accounting date or period by its name: an "Accounting Date" the pre-selection
 * takes for its "account" ahead of a "Ledger Account" (duplicates would be matched on the
 * date), SAP's "Entry Date" for its "entry" ahead of the "Document Number", a "Posted" date
 * for its "posted by". The first of each pair names the column the field's names match among
 * the others.
 */
export const ACCOUNT_ELSEWHERE_HINT =
  'The file also has "{w}", which by its name holds the accounts. Choose it so that duplicates are matched on the account.';
export const ACCOUNT_DATES_HINT =
  'This column holds dates, such as "{v}", not accounts. Choose the one that holds the accounts, or (none).';
export const USER_ELSEWHERE_HINT =
  'This column holds dates, such as "{v}", not users. The file also has "{w}", which by its name holds them: choose it so that rare posters are found.';
export const USER_DATES_HINT =
  'This column holds dates, such as "{v}", not users. Choose the one that holds the users, or (none).';
export const ENTRY_ELSEWHERE_HINT =
  'This column holds dates, such as "{v}", not entry numbers. The file also has "{w}", which by its name holds them: choose it so that findings name their entries.';
export const ENTRY_DATES_HINT =
  'This column holds dates, such as "{v}", not entry numbers. Choose the one that holds them, or (none).';
const NOT_DATES_HINTS: Record<string, readonly [string, string]> = {
  account: [ACCOUNT_ELSEWHERE_HINT, ACCOUNT_DATES_HINT],
  user: [USER_ELSEWHERE_HINT, USER_DATES_HINT],
  id: [ENTRY_ELSEWHERE_HINT, ENTRY_DATES_HINT],
};

/**
 * The hint under any field whose worksheet column holds formulas saved without their results,
 * as a script writing a workbook may leave them: they read as empty, so an amount column of
 * them tests no entry, and the hints below would say only that.
 */
export const FORMULA_HINT =
  "Some cells of this column are formulas saved without their results, and are read as empty: open the workbook in a spreadsheet and save it again, which saves their results.";

/**
 * The hint under Amount for a worksheet with rows hidden in it, filtered out or hidden by
 * hand: every row is read, and a user who filtered the sheet to some entries may think
 * otherwise.
 */
export const HIDDEN_ROWS_HINT =
  "Some rows, such as row {n}, are hidden in the sheet, and are read and tested like the others. If they should not be tested, delete them and save the workbook again.";

/**
 * The hints under an account, description, user or entry-number field while none is chosen
 * though a column's name says it holds them: the pre-selection knows English names only
 * ("Sachkonto", "Benutzername", "Belegnummer"), and not every English one (Sage's "Details"
 * and "Narrative", NetSuite's "Entered By", a "Transaction No").
 */
export const NAMED_ACCOUNT_HINT =
  'No column chosen, though "{v}" seems by its name to hold the accounts. Choose it so that duplicates are matched on the account.';
export const NAMED_DESC_HINT =
  'No column chosen, though "{v}" seems by its name to hold the descriptions. Choose it so that their wording is tested.';
export const NAMED_USER_HINT =
  'No column chosen, though "{v}" seems by its name to hold the users. Choose it so that rare posters are found.';
export const NAMED_ENTRY_HINT =
  'No column chosen, though "{v}" seems by its name to hold the entry numbers. Choose it so that findings name their entries.';
/**
 * Per field, its hint, the column keys (lower case, accents and spaces dropped) that name it
 * in the languages of the app's ledgers, "Pièce" is "pice", "Kullanıcı" "kullanc", and the
 * headers (lower case) that name it in the languages whose letters a key drops: "Счет" and
 * "科目" leave "column2".
 */
const NAMED_FIELDS: Record<
  string,
  { readonly text: string; readonly keys: RegExp; readonly labels: RegExp }
> = {
  account: {
    text: NAMED_ACCOUNT_HINT,
    keys: /konto|cuenta|compte|^conta(?!ct)|^conto|hesap|akun(?!tan)|rekening|nominal/,
    labels:
      /(?:^|\s)(?:суб)?сч[её]т[ау]?(?![-а-яё])|科目|账户|帳戶|계정|حساب|खाता|হিসাব|کھات|tài khoản/,
  },
  desc: {
    text: NAMED_DESC_HINT,
    keys: /narrative|details|particulars|beschreibung|bezeichnung|verwendungszweck|descr|concepto|libell|^label$|histrico|keterangan|uraian|aklama|omschrijving/,
    labels:
      /содержание|описание|назначение|摘要|説明|適用|적요|البيان|الوصف|विवरण|বিবরণ|تفصیل|diễn giải|mô tả/,
  },
  user: {
    text: NAMED_USER_HINT,
    keys: /benutzer|erfasser|bearbeiter|usuario|utilisateur|utilizador|utente|pengguna|kullan|enteredby|operator|creator/,
    labels:
      /пользовател|制单|製單|录入|入力者|作成者|작성자|입력자|المستخدم|उपयोगकर्ता|ব্যবহারকারী|صارف|người dùng|người lập/,
  },
  id: {
    text: NAMED_ENTRY_HINT,
    keys: /voucher|vch|belegn|buchungsn|asiento|pice|^(?:n|no|num|numro)?(?:d)?criture|lanamento|jurnal|^trans$|trans(?:action)?(?:no|nr|num|id)|txn/,
    labels: /номер документа|номер проводки|凭证|憑證|伝票|전표|القيد|वाउचर|ভাউচার|واؤچر|chứng từ/,
  },
};

/**
 * The hint under Entry number, with the extended tests on, for rows without a number among
 * rows with one, as a journal writes the number on an entry's first line only: entries are
 * balanced by their number, so those lines are left out of every entry.
 */
export const BLANK_ENTRY_HINT =
  "Some rows, such as row {n}, have no entry number, as when an entry numbers its first line only: the extended tests leave them out of every entry.";

/** The first of the first rows with an amount and no entry number after one with a number, or -1. */
function blankEntryRow(rows: FlatCells, id: number, amounts: readonly number[]): number {
  const count = Math.min(rows.count, SCANNED_ROWS);
  const filled = (row: number, column: number) => {
    const at = cellIndex(rows, row, column);
    return at >= 0 && rows.bounds[2 * at] !== rows.bounds[2 * at + 1];
  };
  let numbered = false;
  for (let i = 0; i < count; i++) {
    if (filled(i, id)) numbered = true;
    else if (numbered && amounts.some((column) => filled(i, column))) return i;
  }
  return -1;
}

function blankEntryHints(table: LoadedTable, values: ToolValues): OptionHint[] {
  const id = columnOf(table, values.get("id") ?? "");
  if (id < 0 || values.get("extended") !== "on") return [];
  const amounts = ["amount", "credit"]
    .map((field) => columnOf(table, values.get(field) ?? ""))
    .filter((column) => column >= 0);
  const { rows } = table;
  const row = scannedOnce(rows, `blank entries ${id} ${amounts}`, () =>
    blankEntryRow(rows, id, amounts),
  );
  return row < 0 ? [] : [{ text: BLANK_ENTRY_HINT, values: { n: String(row + 2) } }];
}

/**
 * The hint under Account for a report that writes each account on a row of its own above its
 * entries, as a general ledger by account does ("Checking" on a row, then its lines with the
 * first cell empty): no column holds the accounts, so duplicates are matched across them.
 */
export const ACCOUNT_HEADINGS_HINT =
  'The accounts seem to be written on rows of their own above their entries, such as row {n} ("{v}"), so no column holds them and duplicates are matched across accounts. Export a report that writes the account on every row.';
/** The headings, each followed by an entry's row, that show such a report. */
const ACCOUNT_HEADINGS = 2;

/**
 * The number of non-empty cells in a row, counted up to two (all the headings ask, and a row
 * of thousands of cells is not read to its end), and the column of its first, -1 for none.
 */
function filledCells(rows: FlatCells, row: number): { filled: number; first: number } {
  const { bounds, starts, columns } = rows;
  let filled = 0;
  let first = -1;
  for (let at = starts[row]; at < starts[row + 1] && filled < 2; at++) {
    if (bounds[2 * at] === bounds[2 * at + 1]) continue;
    if (filled++ === 0) first = columns === undefined ? at - starts[row] : columns[at];
  }
  return { filled, first };
}

/**
 * The first of the first rows that holds its first cell only, no total, above a row with
 * its first cell empty and others not, when at least `ACCOUNT_HEADINGS` rows do; or -1.
 */
function accountHeadingRow(rows: FlatCells): number {
  const count = Math.min(rows.count, SCANNED_ROWS);
  let first = -1;
  let headings = 0;
  for (let i = 0; i + 1 < count && headings < ACCOUNT_HEADINGS; i++) {
    const heading = filledCells(rows, i);
    if (heading.filled !== 1 || heading.first !== 0 || TOTAL_TEXT.test(cellHead(rows, i, 0)))
      continue;
    const next = filledCells(rows, i + 1);
    if (next.filled < 2 || next.first <= 0) continue;
    if (headings++ === 0) first = i;
  }
  return headings >= ACCOUNT_HEADINGS ? first : -1;
}

/** `ACCOUNT_HEADINGS_HINT` while no account column is chosen, or the headings' one is. */
function accountHeadingHints(table: LoadedTable, values: ToolValues): OptionHint[] {
  const { rows } = table;
  const account = columnOf(table, values.get("account") ?? "");
  if (account > 0) return [];
  const row = scannedOnce(rows, "account headings", () => accountHeadingRow(rows));
  if (row < 0) return [];
  const v = displayText(cellHead(rows, row, 0), QUOTED_CELL);
  return [{ text: ACCOUNT_HEADINGS_HINT, values: { n: String(row + 2), v } }];
}

/**
 * The hints under Account and Entry number for a long number a spreadsheet rounded to its
 * General format ("1.23457E+11") and saved so: different accounts or entries read as one, so
 * duplicates are matched across accounts and the extended checks balance unrelated entries
 * together.
 */
export const ROUNDED_ACCOUNTS_HINT =
  'Numbers such as "{v}" were saved rounded, as a spreadsheet shows a long number, so different accounts may read as one. Export the file again without opening and saving it in a spreadsheet.';
export const ROUNDED_ENTRY_NUMBERS_HINT =
  'Numbers such as "{v}" were saved rounded, as a spreadsheet shows a long number, so different entries may read as one. Export the file again without opening and saving it in a spreadsheet.';
const ROUNDED_HINTS: Record<string, string> = {
  account: ROUNDED_ACCOUNTS_HINT,
  id: ROUNDED_ENTRY_NUMBERS_HINT,
};
/** A spreadsheet's General format for a long number, with a decimal point or comma. */
const ROUNDED_NUMBER = /^[+-]?\d(?:[.,]\d+)?E\+\d+$/i;

/** The first of the first rows' cells that is a long number written rounded, or null. */
function roundedNumber(rows: FlatCells, column: number): string | null {
  const count = Math.min(rows.count, SCANNED_ROWS);
  for (let i = 0; i < count; i++) {
    const cell = cellAt(rows, i, column);
    if (ROUNDED_NUMBER.test(cell)) return cell;
  }
  return null;
}

/**
 * The hint under Description for a description that says in another language what the
 * wording test seeks in English ("Storno Miete", "Ajuste de cierre", "修正仕訳"): the test
 * finds nothing in such a ledger, and the run would look as though nothing were worded so.
 */
export const OTHER_LANGUAGE_WORDING_HINT =
  'Descriptions such as "{v}" seem to be in another language: the wording test looks for English words only ("adjust", "reverse", "manual" and the like), so their wording is not tested.';
// Such words in the app's languages and Italian, each at the start of a word: corrections,
// reversals, reclassifications, adjustments, manual entries, "other" or "miscellaneous";
// none starts an English word ("reversible" and "regularization" would).
const OTHER_LANGUAGE_WORDS = [
  "korrektur|storno|stornier|umbuchung|manuell|berichtigung|anpassung|ausbuchung|sonstige",
  "ajuste|correcci|reclasifica|anulaci|regularizaci|rettifica|giroconto",
  "ajustement|reclassement|extourne|annulation|r[ée]gularisation",
  "corre[çc][ãa]o|reclassifica[çc][ãa]o|estorno|diversos",
  "d[üu]zeltme|ters\\s+kay[ıi]t|iptal|penyesuaian|koreksi|pembalikan|reklasifikasi",
  "điều\\s+chỉnh|bút\\s+toán\\s+đảo|marekebisho|kurekebisha",
  "корректир|сторно|исправлен|ручн|переклассиф|прочие|списани",
];
// Scripts without spaces between words, or whose words take prefixes: anywhere in the cell.
const OTHER_SCRIPT_WORDS = [
  "تسوية|تصحيح|يدوي|إعادة تصنيف|تصحیح|دستی|ایڈجسٹمنٹ",
  "समायोजन|सुधार|मैनुअल|সমন্বয়|সংশোধন|ম্যানুয়াল",
  "修正|訂正|調整|振替|取消|手動|仮勘定|调整|更正|冲销|沖銷|红冲|手工|重分类|核销",
  "수정|정정|조정|취소|수기",
];
const OTHER_LANGUAGE_WORDING = new RegExp(
  `(?:^|[^\\p{L}\\p{N}])(?:${OTHER_LANGUAGE_WORDS.join("|")})|${OTHER_SCRIPT_WORDS.join("|")}`,
  "iu",
);

/**
 * The first characters of a cell, which tell its language or its date: a hostile file's
 * cells may each be a long text, which a search of whole cells would read 10,000 times.
 */
const CELL_HEAD = 256;

function cellHead(rows: FlatCells, row: number, column: number): string {
  const at = cellIndex(rows, row, column);
  if (at < 0) return "";
  const start = rows.bounds[2 * at];
  return rows.text.slice(start, Math.min(rows.bounds[2 * at + 1], start + CELL_HEAD));
}

/** The first of the first rows' descriptions worded so in another language, the run's own words aside. */
function otherLanguageWording(rows: FlatCells, column: number): string | null {
  const count = Math.min(rows.count, SCANNED_ROWS);
  for (let i = 0; i < count; i++) {
    const cell = cellHead(rows, i, column);
    if (OTHER_LANGUAGE_WORDING.test(cell) && !hasSensitiveWording(cell)) return cell;
  }
  return null;
}

/** The hint under an account, description, user or entry-number column with no cell in any row. */
export const EMPTY_COLUMN_HINT = "This column is empty in every row.";
/** The same, naming a column that by its name may be meant: Sage 50's "Nominal" beside its empty "Account". */
export const EMPTY_COLUMN_OTHER_HINT =
  'This column is empty in every row. By its name, "{v}" may be the one meant.';

/**
 * The hint under a date column of slashed dates none of which has a day above 12: the run
 * then reads them day first, which a file written month first, a short US extract say, is not.
 */
export const DATE_ORDER_HINT =
  'No date in this column shows whether the day or the month comes first, so dates like "{v}" are read with the day first.';

/**
 * The hint under a date column whose unread cell is a date and a time, as a spreadsheet
 * saves a date-and-time cell to CSV ("1/3/2025 0:00"): the date rules read no such cell.
 */
export const DATE_TIME_HINT =
  'Dates followed by a time, such as "{v}", cannot be read: save the dates without the time, as 2025-01-03 or 03/01/2025.';
// A day, a month and a year, by number or with the month's name ("06-JAN-25 02.30.00 PM",
// as an Oracle timestamp is written), then a time.
const DATE_AND_TIME =
  /^\d{1,2}(?:[/.-]\d{1,2}[/.-]|[-\s][A-Za-z]{3,9}\.?[-\s])\d{2,4}[\sT]+\d{1,2}[:.]\d/;

/**
 * The hint under a date column whose unread cell is a date in digits only, as SAP writes one
 * in a table saved unconverted ("20250104").
 */
export const DIGITS_DATE_HINT =
  'Dates written in digits only, such as "{v}", cannot be read: export them with separators, as 2025-01-04.';
const DIGITS_ONLY_DATE = /^\d{8}$/;

/**
 * The hint under a date column whose unread cell is a spreadsheet's day number, as a date
 * cell formatted as a number is saved to CSV ("45661" for 4 January 2025, from 1954 to 2119).
 */
export const DAY_NUMBER_HINT =
  'Dates written as a spreadsheet\'s day numbers, such as "{v}", cannot be read: format the column as dates in the spreadsheet and save it again.';
const DAY_NUMBER = /^[2-7]\d{4}(\.\d+)?$/;

/**
 * The hint under a date column whose unread cell is a date written with words the reader does
 * not know: a month named in another language ("06-ene-2025", "6 Ocak 2025", "6. Januar
 * 2025", whose point the reader does not expect), an English one in a form it does not read
 * ("06/Jan/2025") or a year's mark ("06.01.2025 г.").
 */
export const WORDED_DATE_HINT =
  'Dates such as "{v}" cannot be read: of dates written with words, only those with English month names, such as "6 Jan 2025", are. Format the column as 2025-01-06 in the spreadsheet and save it again.';
// A day and a year at least, letters and nothing but separators between.
const WORDED_DATE = /^(?=.*\p{L})(?=.*\d\D+\d)[\p{L}\p{M}\d\s.,/-]+$/u;

/**
 * The hint under a date column whose unread cell is a year, a month and a day in Chinese,
 * Japanese or Korean words ("2025年1月6日", "2025년 1월 6일"), as a spreadsheet's long date
 * format writes them to CSV, or in the Korean short form, "2025. 1. 6.".
 */
export const CJK_DATE_HINT =
  'Dates written like "{v}" cannot be read: format the column as 2025-01-06 or 2025/01/06 in the spreadsheet and save it again.';
// Also a Korean short date, as a spreadsheet in a Korean locale writes one: "2025. 1. 6.".
const CJK_DATE =
  /^\d{4}\s*[年년]\s*\d{1,2}\s*[月월]\s*\d{1,2}\s*[日일]|^\d{4}\. \d{1,2}\. \d{1,2}\.?$/;

/**
 * The hint under an entry-number column that repeats a few values over many rows, such as a
 * "Document Type" the pre-selection took for the number: findings would be titled by it, and
 * the extended tests would balance whole types.
 */
export const FEW_ENTRY_NUMBERS_HINT =
  'This column repeats a few values, such as "{v}", over its first {m} rows: an entry number differs from entry to entry.';
/**
 * The same, naming the column the field's names match among the others: an Oracle journal's
 * "Journal Name" after its "Journal Source", the "Document No." after a "Document Type".
 */
export const FEW_ENTRY_NUMBERS_OTHER_HINT =
  'This column repeats a few values, such as "{v}", over its first {m} rows: an entry number differs from entry to entry. The file also has "{w}", which by its name may hold them.';

/**
 * The hint under a date column of UTC times that are all one evening hour, as an export
 * from a system that stores each day's local midnight writes them east of UTC ("2025-01-05T
 * 23:00:00Z" for 6 January in Central Europe): the date is read as written, a day early, so
 * a Monday's entries are tested as Sunday's.
 */
export const UTC_MIDNIGHT_HINT =
  'Dates such as "{v}" seem to be midnights of a time zone east of UTC written in UTC, so each is read a day early and weekend postings shift by a day: export the dates in local time or without the time.';
/** A UTC time on the hour: its hour, or no match. */
const UTC_HOUR = /^\d{4}-\d\d-\d\d[T ](\d\d):00(?::00(?:\.0+)?)?(?:Z|[+-]00:?00)$/;
/** The fewest such cells, all of one hour from noon on, that tell shifted midnights. */
const UTC_MIDNIGHT_CELLS = 5;

/**
 * The hint under a date column of long dates in French, Spanish, Italian or Romanian: the
 * reader takes the first word that begins like an English month for the month, so Tuesday,
 * "mardi", "martes", "martedì", "marți", is March, and "mardi 8 avril 2025" is tested as
 * Saturday 8 March.
 */
export const TUESDAY_MARCH_HINT =
  'Dates such as "{v}" are read as {d}: their weekday begins like "March" in English, which the reader takes for the month. Format the column as 2025-01-06 in the spreadsheet and save it again.';
/** March itself, in the app's languages and Italian. */
const MARCH_WORD = /^mar(?:ch|s|zo|t|et|ço|co|c)?$/i;
const ENGLISH_WEEKDAY = /^(?:mon|tue|wed|thu|fri|sat|sun)/i;
const WORD = /\p{L}+/gu;

/** The first of the first rows' dates whose weekday the reader took for March, as read. */
function weekdayTakenForMarch(rows: FlatCells, column: number): Record<string, string> | null {
  const count = Math.min(rows.count, SCANNED_ROWS);
  const tried = new Set<string>();
  for (let i = 0; i < count && tried.size < TRIED_DATES; i++) {
    const cell = cellHead(rows, i, column);
    if (!/mar/i.test(cell) || tried.has(cell)) continue;
    tried.add(cell);
    const words = cell.match(WORD) ?? [];
    const taken = words.findIndex((word) => monthNumbers.has(word.slice(0, 3).toLowerCase()));
    if (taken < 0 || !/^mar/i.test(words[taken])) continue;
    // A later word that may be the month: "mar. 8 avr. 2025", where "mar." is mardi.
    const later = words.slice(taken + 1).filter((w) => w.length >= 3 && !ENGLISH_WEEKDAY.test(w));
    if (MARCH_WORD.test(words[taken]) && (words[taken].length > 3 || later.length === 0)) continue;
    if (later.some((word) => MARCH_WORD.test(word))) continue;
    const date = parseCellDate(cell, "auto");
    if (date === undefined) continue;
    return { v: displayText(cell, QUOTED_CELL), d: isoDate(dayNumber(date)) };
  }
  return null;
}

/**
 * The hint under a date column whose dates mostly fall far outside the years a ledger covers,
 * as a Persian (1403), Hijri (1446) or Thai Buddhist (2568) year is read: the weekday of each
 * is a Gregorian one of that year, so the weekend test flags the wrong entries.
 */
export const OTHER_CALENDAR_HINT =
  'Dates such as "{v}" are read as the year {y}: dates of another calendar, such as the Persian, Hijri or Thai Buddhist, are tested on the wrong weekdays. Export the dates in the Gregorian calendar, as 2025-01-06.';
const FIRST_LEDGER_YEAR = 1900;
const LAST_LEDGER_YEAR = 2100;
/** The distinct dates read to judge the calendar: a sentinel such as 9999-12-31 is outvoted. */
const CALENDAR_DATES = 25;

/** The first of the first rows' dates out of a ledger's years, when most of those read are. */
function otherCalendarYear(rows: FlatCells, column: number): Record<string, string> | null {
  const count = Math.min(rows.count, SCANNED_ROWS);
  const tried = new Set<string>();
  let read = 0;
  let outside = 0;
  let first: Record<string, string> | null = null;
  for (let i = 0; i < count && read < CALENDAR_DATES && tried.size < TRIED_DATES; i++) {
    const cell = cellHead(rows, i, column);
    if (cell === "" || tried.has(cell)) continue;
    tried.add(cell);
    const date = parseCellDate(cell, "auto");
    if (date === undefined) continue;
    read++;
    if (date.year >= FIRST_LEDGER_YEAR && date.year <= LAST_LEDGER_YEAR) continue;
    outside++;
    first ??= { v: displayText(cell, QUOTED_CELL), y: String(date.year) };
  }
  return 2 * outside > read ? first : null;
}

/**
 * The hint under a date column whose unread cell holds an invisible mark, as systems write a
 * left-to-right or right-to-left mark beside dates in right-to-left text ("\u200e2025-01-06"):
 * the reader does not skip it, and the hint's quote would show nothing amiss.
 */
export const INVISIBLE_MARK_HINT =
  'Dates such as "{v}" cannot be read: they hold an invisible mark, {m}, as some systems write one beside right-to-left text. Export the file without such marks, or remove them in the spreadsheet.';
// Direction marks, zero-width characters and a byte-order mark within the text.
const INVISIBLE_MARK = /[\u061c\u200b-\u200f\u2060-\u2064\ufeff]/u;

/**
 * The hint under a date column whose unread cell is a date written as a spreadsheet formula,
 * ="2025-01-04", as some systems export text they want a spreadsheet to keep as written: the
 * reader sees "=2025-01-04". A spreadsheet that opens the file and saves it writes the value.
 */
export const FORMULA_DATE_HINT =
  'Dates such as "{v}" are written as spreadsheet formulas and cannot be read: open the file in a spreadsheet and save it again as CSV, which writes the dates themselves.';

/** "U+200E" for the first invisible mark of a cell that is a date without its marks, or null. */
function markedDate(cell: string): string | null {
  const mark = INVISIBLE_MARK.exec(cell);
  if (mark === null) return null;
  const bare = cell.replace(new RegExp(INVISIBLE_MARK, "gu"), "");
  if (parseCellDate(bare, "auto") === undefined) return null;
  return `U+${mark[0].charCodeAt(0).toString(16).toUpperCase().padStart(4, "0")}`;
}

/**
 * The hint under a date column with a cell dated 30 or 31 December 1899, the day zero a
 * database or spreadsheet writes for an empty date: a Saturday or a Sunday, so each such row is
 * flagged as a weekend posting.
 */
export const ZERO_DATE_HINT =
  'Some rows, such as row {n} ("{v}"), are dated {d}, as a database or spreadsheet writes an empty date, and are tested as weekend postings.';

/** The first of the first rows dated 1899-12-30 or 1899-12-31, with its cell and date, or null. */
function zeroDateRow(rows: FlatCells, column: number): Record<string, string> | null {
  const count = Math.min(rows.count, SCANNED_ROWS);
  const { text } = rows;
  for (let i = 0; i < count; i++) {
    // Only a short cell whose year 1899 comes first or last is read as a date.
    const start = cellStart(rows, i, column);
    const end = cellEnd(rows, i, column);
    if (end - start < 8 || end - start > QUOTED_CELL) continue;
    if (!text.startsWith("1899", start) && !text.startsWith("1899", end - 4)) continue;
    const cell = text.slice(start, end);
    const date = parseCellDate(cell, "auto");
    if (date?.year !== 1899 || date.month !== 12 || date.day < 30) continue;
    const v = displayText(cell, QUOTED_CELL);
    return { n: String(i + 2), v, d: isoDate(dayNumber(date)) };
  }
  return null;
}

/** The hint under a date column none of whose cells reads as a date. */
export const UNREAD_DATE_HINT =
  "Dates written like {v} cannot be read, so no entry is tested on its posting date.";

/** The hint under a date column with a blank cell among its dates: {n} is its row's number. */
export const SOME_DATES_BLANK_HINT =
  "Some rows, such as row {n}, have no date; their entries are not tested on their posting date.";

/** The hint under a date column some of whose cells read as dates and some do not. */
export const SOME_DATES_UNREAD_HINT =
  'Some dates, such as "{v}", cannot be read; their entries are not tested on their posting date.';

/**
 * Rows a column is looked at for its hints. The scans run on the page while the user maps
 * columns, and a file's style shows in its first rows: the amount scan of a whole
 * 200,000-row column took 13 ms on a desktop, so about four times that on a slow phone.
 */
const SCANNED_ROWS = 10_000;
/** The longest cell a hint quotes: an amount or a date is short. */
const QUOTED_CELL = 40;

/** The label a hint quotes for a column: its header text, or its key when that is empty. */
function quotedLabel(table: LoadedTable, at: number): string {
  return displayText(table.labels[at] || table.keys[at], QUOTED_CELL);
}

/** Per table, what each scan of a column found, by scan and column: each is made once. */
const columnScans = new WeakMap<FlatCells, Map<string, unknown>>();

function scannedOnce<T>(rows: FlatCells, key: string, scan: () => T): T {
  let found = columnScans.get(rows);
  if (found === undefined) {
    found = new Map();
    columnScans.set(rows, found);
  }
  if (!found.has(key)) found.set(key, scan());
  return found.get(key) as T;
}

/**
 * The hints of an amount or credit column from its first rows: the first cell written in a
 * style the amount reader takes otherwise, as read; and the first cell that is no amount,
 * short enough to quote, in words that say whether any cell did read. Plain decimals, and
 * cells shaped like the last amount read (which the style rules cannot tell apart), are
 * taken as read unparsed: the scan runs on the page, where a cold loop over 10,000 cells
 * costs a phone tens of milliseconds.
 */
function amountColumnHints(rows: FlatCells, column: number): OptionHint[] {
  const count = Math.min(rows.count, SCANNED_ROWS);
  const { text, bounds } = rows;
  let misread: string | null = null;
  let unread: string | null = null;
  let read = false;
  let readStart = 0;
  let readEnd = 0;
  for (let i = 0; i < count && !(misread !== null && read && unread !== null); i++) {
    const at = cellIndex(rows, i, column);
    const start = at < 0 ? 0 : bounds[2 * at];
    const end = at < 0 ? 0 : bounds[2 * at + 1];
    if (start === end) continue;
    if (
      isPlainDecimal(text, start, end) ||
      (read && end - start < LONG_CELL && sameShape(text, start, end, readStart, readEnd))
    ) {
      read = true;
      continue;
    }
    const cell = text.slice(start, end);
    if (
      misread === null &&
      cell.length <= QUOTED_CELL &&
      readsOtherwiseThanWritten(text, start, end)
    ) {
      misread = cell;
    }
    if (amountIn(rows, start, end) !== undefined) {
      read = true;
      readStart = start;
      readEnd = end;
    } else if (unread === null && cell.length <= QUOTED_CELL) unread = cell;
  }
  const hints: OptionHint[] = [];
  if (misread !== null) {
    hints.push({
      text: AMOUNT_STYLE_HINT,
      values: { v: misread, n: String(parseAmount(misread)) },
    });
  } else {
    const grouped = groupedByPoints(rows, column, count);
    if (grouped !== null) {
      const values = { v: grouped, n: String(parseAmount(grouped)) };
      hints.push({ text: GROUPING_POINT_HINT, values });
    }
  }
  if (unread !== null) {
    hints.push({
      text: read ? SOME_AMOUNTS_UNREAD_HINT : UNREAD_AMOUNT_HINT,
      values: { v: unread },
    });
    if (OTHER_DIGIT.test(unread)) hints.push({ text: OTHER_DIGITS_HINT });
  }
  return hints;
}

/** The fewest cells like "25.000" that tell a point grouping thousands. */
const GROUPED_CELLS = 5;

/**
 * The first cell like "25.000" (a point before each group of three digits) when each of the
 * column's first `count` non-empty cells is either that or a whole number of three digits or
 * fewer ("350"), and there are at least `GROUPED_CELLS` of the first and one of the second: a
 * point that groups thousands in whole amounts. Otherwise null: a ledger that writes three
 * decimals writes them on small amounts too ("350.000"), one that writes decimals or does
 * not group ("1250") shows it, and a cell of any other style ends the scan at once.
 */
function groupedByPoints(rows: FlatCells, column: number, count: number): string | null {
  const { text, bounds } = rows;
  let grouped = 0;
  let whole = false;
  let first = -1;
  for (let i = 0; i < count; i++) {
    const at = cellIndex(rows, i, column);
    if (at < 0 || bounds[2 * at] === bounds[2 * at + 1]) continue;
    const start = bounds[2 * at];
    const end = bounds[2 * at + 1];
    if (end - start > QUOTED_CELL) return null;
    let k = text.charCodeAt(start) === 0x2d ? start + 1 : start;
    const digits = k;
    while (k < end && isDigit(text.charCodeAt(k))) k++;
    const lead = k - digits;
    if (lead === 0 || lead > 3) return null;
    if (k === end) {
      whole = true;
      continue;
    }
    if (text.charCodeAt(digits) === 0x30) return null;
    while (k < end) {
      if (text.charCodeAt(k) !== 0x2e || k + 4 > end) return null;
      for (let d = k + 1; d < k + 4; d++) if (!isDigit(text.charCodeAt(d))) return null;
      k += 4;
    }
    grouped++;
    if (first < 0) first = at;
  }
  return whole && grouped >= GROUPED_CELLS
    ? text.slice(bounds[2 * first], bounds[2 * first + 1])
    : null;
}

/** Longer cells are taken to hold an amount unread: the whole column is scanned on the page. */
const LONGEST_AMOUNT = 64;

/**
 * Whether some cell of the column, any row, reads as an amount other than zero, as the run
 * needs one to test an entry. A column of amounts answers at its first; an empty column, or
 * one of zeros or of a repeated text, is read to its end at little cost.
 */
function holdsAmount(rows: FlatCells, column: number): boolean {
  const { text, bounds } = rows;
  let lastStart = 0;
  let lastEnd = 0;
  for (let i = 0; i < rows.count; i++) {
    const at = cellIndex(rows, i, column);
    if (at < 0) continue;
    const start = bounds[2 * at];
    const end = bounds[2 * at + 1];
    if (start === end) continue;
    if (end - start > LONGEST_AMOUNT) return true;
    if (isPlainDecimal(text, start, end)) {
      for (let k = start; k < end; k++) {
        const code = text.charCodeAt(k);
        if (code > 0x30 && code <= 0x39) return true;
      }
      continue;
    }
    if (end - start === lastEnd - lastStart && text.startsWith(text.slice(start, end), lastStart))
      continue;
    const value = amountIn(rows, start, end);
    if (value !== undefined && value !== 0) return true;
    lastStart = start;
    lastEnd = end;
  }
  return false;
}

/** "-12.50", "7", "3.": a decimal `parseAmount` reads as it stands, short of any overflow. */
function isPlainDecimal(text: string, start: number, end: number): boolean {
  if (end - start > 20) return false;
  let at = text.charCodeAt(start) === 0x2d ? start + 1 : start;
  const digitsFrom = at;
  while (at < end && isDigit(text.charCodeAt(at))) at++;
  if (at === digitsFrom) return false;
  if (at < end && text.charCodeAt(at) === 0x2e) at++;
  while (at < end && isDigit(text.charCodeAt(at))) at++;
  return at === end;
}

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

/**
 * Distinct cells read for the date hint: a text that is no date can take the date reader's
 * slowest path, 4 ms per 1,000 cells on a desktop.
 */
const TRIED_DATES = 1_000;

/** Columns, rows and cells a column of dates is looked for in: a few dates tell it. */
const DATE_PROBE_COLUMNS = 256;
const DATE_PROBE_ROWS = 200;
const DATE_PROBE_CELLS = 20;

/**
 * The column's cells for the order scan, by row: "" without copying it for a cell that cannot
 * start a slashed date ("2026-03-09": a day of one or two digits and a separator are needed)
 * or that repeats the cell above it, as a day's entries repeat their date.
 */
function slashedCandidates(rows: FlatCells, column: number): (row: number) => string {
  const { text, bounds } = rows;
  let lastStart = 0;
  let lastEnd = 0;
  return (row) => {
    const at = cellIndex(rows, row, column);
    if (at < 0) return "";
    const start = bounds[2 * at];
    const end = bounds[2 * at + 1];
    const second = isDigit(text.charCodeAt(start + 1)) ? start + 2 : start + 1;
    if (end - start < 6 || !isDigit(text.charCodeAt(start))) return "";
    if (!isDateSeparator(text.charCodeAt(second))) return "";
    let same = end - start === lastEnd - lastStart;
    for (let k = 0; same && k < end - start; k++) {
      same = text.charCodeAt(start + k) === text.charCodeAt(lastStart + k);
    }
    if (same) return "";
    lastStart = start;
    lastEnd = end;
    return text.slice(start, end);
  };
}

function isDateSeparator(code: number): boolean {
  return code === 0x2f || code === 0x2e || code === 0x2d;
}

/**
 * The hint under a user column in whose first rows most users post under 2 % of the entries,
 * as in a "User Reference" taken for the users, or a ledger of many users: each such entry is
 * a rare poster, so nearly every entry is flagged.
 */
export const RARE_USERS_HINT =
  'Most rows here are posted by users with under 2% of the entries each, such as "{v}": every such entry is flagged as a rare poster. If the column holds references or entry numbers, not users, choose another.';

/** The first filled cell, when most of the first rows' filled cells are rare by the rule. */
function mostlyRare(rows: FlatCells, column: number): string | null {
  const count = Math.min(rows.count, SCANNED_ROWS);
  const postings = new Map<string, number>();
  let filled = 0;
  let first = "";
  for (let i = 0; i < count; i++) {
    const cell = cellHead(rows, i, column);
    if (cell === "") continue;
    if (filled++ === 0) first = cell;
    postings.set(cell, (postings.get(cell) ?? 0) + 1);
  }
  if (filled < RARE_POSTER_MINIMUM_ROWS) return null;
  let rare = 0;
  for (const c of postings.values()) if (c / filled < RARE_POSTER_SHARE) rare += c;
  return 2 * rare > filled ? first : null;
}

function rareUsersHints(table: LoadedTable, values: ToolValues): OptionHint[] {
  const { rows } = table;
  const user = columnOf(table, values.get("user") ?? "");
  const first = user < 0 ? null : scannedOnce(rows, `rare ${user}`, () => mostlyRare(rows, user));
  return first === null
    ? []
    : [{ text: RARE_USERS_HINT, values: { v: displayText(first, QUOTED_CELL) } }];
}

/** Rows an entry-number column must fill, and the most values it may repeat, to be doubted. */
const FEW_VALUES_FROM_ROWS = 1_000;
const FEW_VALUES = 10;

/**
 * The column's first non-empty cell and the rows looked at, when at least
 * `FEW_VALUES_FROM_ROWS` of its first rows are filled with no more than `FEW_VALUES` values.
 */
function fewValues(rows: FlatCells, column: number): Record<string, string> | null {
  const count = Math.min(rows.count, SCANNED_ROWS);
  const seen = new Set<string>();
  let filled = 0;
  let first = "";
  for (let i = 0; i < count; i++) {
    const cell = cellAt(rows, i, column);
    if (cell === "") continue;
    filled++;
    if (seen.size === 0) first = cell;
    seen.add(cell);
    if (seen.size > FEW_VALUES) return null;
  }
  if (filled < FEW_VALUES_FROM_ROWS) return null;
  return { m: String(count), v: displayText(first, QUOTED_CELL) };
}

/**
 * `CURRENCIES_HINT` or `CURRENCIES_OTHER_HINT` for the amount column, or null: when its key
 * names no one currency, no other column of amounts is named for each line's currency (a
 * QuickBooks "Amount" beside its "Foreign Amount" is in the home currency), and a column of
 * currency codes holds two different ones in its first rows. The column named instead has a
 * key that names one currency and a first cell that is an amount, on the same side as the
 * amount column when that names its side.
 */
function severalCurrencies(
  table: LoadedTable,
  values: ToolValues,
  amount: number,
): OptionHint | null {
  const { rows, keys } = table;
  if (ONE_CURRENCY_KEY.test(keys[amount])) return null;
  const lineCurrency = (at: number) => at !== amount && LINE_CURRENCY_KEY.test(keys[at]);
  if (
    !LINE_CURRENCY_KEY.test(keys[amount]) &&
    keys.some((_, at) => lineCurrency(at) && firstIsAmount(rows, at))
  )
    return null;
  const count = Math.min(rows.count, DATE_PROBE_ROWS);
  for (let column = 0; column < Math.min(keys.length, DATE_PROBE_COLUMNS); column++) {
    if (!CURRENCY_KEY.test(keys[column]) || column === amount) continue;
    let first = "";
    let second = "";
    for (let i = 0; i < count && second === ""; i++) {
      const code = trimText(cellAt(rows, i, column));
      if (code === "") continue;
      if (!CURRENCY_CODE.test(code)) break;
      if (first === "") first = code;
      else if (code !== first) second = code;
    }
    if (second === "") continue;
    const c = quotedLabel(table, column);
    const other = oneCurrencyColumn(table, values, amount);
    if (other < 0) return { text: CURRENCIES_HINT, values: { a: first, b: second, c } };
    const w = quotedLabel(table, other);
    return {
      text: CURRENCIES_OTHER_HINT,
      values: { a: first, b: second, c, w, key: keys[other] },
    };
  }
  return null;
}

/**
 * Debit and credit words in a key, or "dr" and "cr" at its ends: those of `CREDIT_WORDS` that
 * stand inside other words too rarely to mislead ("bor" is in "labor", "dare" in "standard").
 */
const DEBIT_KEY = /debit|soll|debe|^dr|dr$/;
const CREDIT_KEY = /credit|haben|haber|^cr|cr$/;

/** The first column named for amounts in one currency, on the amount column's side; or -1. */
function oneCurrencyColumn(table: LoadedTable, values: ToolValues, amount: number): number {
  const { rows, keys } = table;
  const debit = DEBIT_KEY.test(keys[amount]);
  const credit = values.get("credit") ?? "";
  return keys.findIndex((key, column) => {
    if (column === amount || key === credit || !ONE_CURRENCY_KEY.test(key)) return false;
    if (CREDIT_KEY.test(key) || (debit && !DEBIT_KEY.test(key))) return false;
    return firstIsAmount(rows, column);
  });
}

/** Whether the column's first non-empty cell, among its first rows, reads as an amount. */
function firstIsAmount(rows: FlatCells, column: number): boolean {
  for (let i = 0; i < Math.min(rows.count, DATE_PROBE_ROWS); i++) {
    const cell = cellAt(rows, i, column);
    if (cell !== "") return parseAmount(cell) !== undefined;
  }
  return false;
}

/**
 * When the amount column's first rows hold no negative amount and another column's first
 * rows hold both marks of a pair and nothing else: that column's label and its two marks, as
 * written.
 */
function sideMarks(table: LoadedTable, amount: number): Record<string, string> | null {
  const { rows } = table;
  const count = Math.min(rows.count, DATE_PROBE_ROWS);
  for (let i = 0; i < count; i++) {
    const value = amountAt(rows, i, amount);
    if (value !== undefined && value < 0) return null;
  }
  for (let column = 0; column < Math.min(table.keys.length, DATE_PROBE_COLUMNS); column++) {
    if (column === amount) continue;
    const seen = new Map<string, string>();
    for (let i = 0; i < count && seen.size <= 2; i++) {
      const cell = cellAt(rows, i, column);
      if (cell !== "" && !seen.has(cell.toLowerCase())) seen.set(cell.toLowerCase(), cell);
    }
    const pair = SIDE_MARK_PAIRS.find(([a, b]) => seen.size === 2 && seen.has(a) && seen.has(b));
    if (pair) {
      const v = quotedLabel(table, column);
      return { v, a: seen.get(pair[0])!, b: seen.get(pair[1])! };
    }
  }
  return null;
}

/**
 * The first data row's text in the amount column and another of its texts, when it has both
 * and none of its cells reads as an amount or a date, as no entry's row does (an entry
 * number or account is read as an amount too), so that it is taken for a second header line.
 */
function secondHeaderLine(table: LoadedTable, amount: number): Record<string, string> | null {
  const { rows } = table;
  const v = cellAt(rows, 0, amount);
  // A name has a letter; a dash written for zero does not.
  if (rows.count < 2 || !/\p{L}/u.test(v)) return null;
  let w: string | null = null;
  for (let column = 0; column < table.keys.length; column++) {
    const cell = cellAt(rows, 0, column);
    if (cell === "") continue;
    if (parseAmount(cell) !== undefined || parseCellDate(cell, "auto") !== undefined) return null;
    if (column !== amount) w ??= cell;
  }
  return w === null ? null : { v: displayText(v, QUOTED_CELL), w: displayText(w, QUOTED_CELL) };
}

/**
 * The hint under Amount for a row that repeats the column names, as files joined one after
 * the other with their headers leave one at each join: it is read as an entry, its "Amount"
 * unread and its "User" a rare poster.
 */
export const HEADER_AGAIN_HINT =
  "Row {n} repeats the column names, as files joined together do, and is read as an entry. Remove the repeated lines and load the file again.";

/**
 * The first row, anywhere in the table, whose cells are the column names (two at least), or
 * -1. Cells are compared in place, the first named one first, so no row's text is copied.
 */
function repeatedHeaderRow(table: LoadedTable): number {
  const { rows, labels } = table;
  const named = labels.flatMap((label, column) => (label === "" ? [] : [column]));
  if (named.length < 2) return -1;
  const first = named[0];
  const label = labels[first];
  const { text, bounds, starts, columns } = rows;
  const holds = (row: number, column: number) => {
    const at = cellIndex(rows, row, column);
    const start = at < 0 ? 0 : bounds[2 * at];
    const end = at < 0 ? 0 : bounds[2 * at + 1];
    return end - start === labels[column].length && text.startsWith(labels[column], start);
  };
  for (let i = 0; i < rows.count; i++) {
    // A delimited table's cell found by its place, as every row of it is looked at.
    const cell = starts[i] + first;
    const at = columns !== undefined ? cellIndex(rows, i, first) : cell < starts[i + 1] ? cell : -1;
    if (at < 0 || bounds[2 * at + 1] - bounds[2 * at] !== label.length) continue;
    if (named.every((column) => holds(i, column))) return i;
  }
  return -1;
}

/**
 * The first of the first rows with no posting date (or a total's name in its place), a cell
 * that starts with "Total" (or "Subtotal", "Grand total") or ends with it, and an amount that
 * is not zero net of the credit, as the run would test it; its number and that cell. A dated
 * "Total Gas Ltd" line is an entry.
 */
// A cell that is a number and nothing else: "5,000.00", "(312.45)", "€ 1.234,56-". The
// amount reader drops letters, so it would take "JE-3" for -3.
const AMOUNT_SHAPE = /^[(+\-−]?\s*\p{Sc}?\s*[+\-−]?\d[\d.,'\s]*\p{Sc}?\s*[)\-−]?$/u;
/** Short, as an amount is: the pattern backtracks over a long run of spaces. */
const isAmountShaped = (cell: string) => cell.length <= QUOTED_CELL && AMOUNT_SHAPE.test(cell);

function totalRow(
  table: LoadedTable,
  amount: number,
  credit: number,
  date: number,
  account: number,
): OptionHint | null {
  const { rows } = table;
  const count = Math.min(rows.count, SCANNED_ROWS);
  const columns = Math.min(table.keys.length, DATE_PROBE_COLUMNS);
  for (let i = 0; i < count; i++) {
    // Dated, unless the date column itself names the total, as a footer typed under it does.
    const dated = cellAt(rows, i, date);
    if (dated !== "" && !isTotalText(dated)) continue;
    let total: string | null = null;
    let amountsOnly = cellAt(rows, i, account) === "";
    for (let column = 0; column < columns && total === null; column++) {
      const cell = cellAt(rows, i, column);
      if (isTotalText(cell)) total = cell;
      else if (amountsOnly && cell !== "" && !isAmountShaped(cell)) amountsOnly = false;
    }
    if (total === null && !amountsOnly) continue;
    const net =
      (amountAt(rows, i, amount) ?? 0) -
      (credit < 0 ? 0 : Math.abs(amountAt(rows, i, credit) ?? 0));
    if (net === 0) continue;
    const n = String(i + 2);
    return total === null
      ? { text: AMOUNTS_ONLY_ROW_HINT, values: { n } }
      : { text: TOTAL_ROW_HINT, values: { n, v: displayText(total, QUOTED_CELL) } };
  }
  return null;
}

/**
 * The number of the first of the first rows with both a negative amount and a credit other
 * than zero, which the run counts twice (a reversal written as a negative debit has no credit
 * beside it); 0 when there is none.
 */
function negativeRow(rows: FlatCells, amount: number, credit: number): number {
  const count = Math.min(rows.count, SCANNED_ROWS);
  for (let i = 0; i < count; i++) {
    const value = amountAt(rows, i, amount);
    if (value === undefined || value >= 0) continue;
    if ((amountAt(rows, i, credit) ?? 0) !== 0) return i + 2;
  }
  return 0;
}

/**
 * The number of the first of the first rows whose amount and credit are the same non-zero
 * magnitude, when most rows with either are so, as a journal that writes an entry's debit and
 * credit on one row does ("借方金額" and "貸方金額"): each nets to zero. 0 when they are not.
 */
function sameSidesRow(rows: FlatCells, amount: number, credit: number): number {
  const count = Math.min(rows.count, SCANNED_ROWS);
  let first = 0;
  let same = 0;
  let lines = 0;
  for (let i = 0; i < count; i++) {
    const debit = Math.abs(amountAt(rows, i, amount) ?? 0);
    const other = Math.abs(amountAt(rows, i, credit) ?? 0);
    if (debit === 0 && other === 0) continue;
    lines++;
    if (debit !== other) continue;
    same++;
    if (first === 0) first = i + 2;
  }
  return 2 * same > lines ? first : 0;
}

/** Whether the column has no cell with text in any row. */
function isEmpty(rows: FlatCells, column: number): boolean {
  const { bounds } = rows;
  for (let i = 0; i < rows.count; i++) {
    const at = cellIndex(rows, i, column);
    if (at >= 0 && bounds[2 * at] !== bounds[2 * at + 1]) return false;
  }
  return true;
}

/**
 * The first column whose first non-empty cells all read as dates, one named for posting first
 * ("Buchungsdatum" after a "Belegdatum"), or -1.
 */
function firstDateColumn(table: LoadedTable): number {
  const { rows, keys } = table;
  return firstColumnPreferring(keys, POSTING_KEY, (column) => holdsDates(rows, column) !== null);
}

/**
 * The first of the probed columns that `matches`, or the first whose key `preferred` names if
 * one matches too; -1 for none. Once a column matches, only columns so named are tried.
 */
function firstColumnPreferring(
  keys: readonly string[],
  preferred: RegExp,
  matches: (column: number) => boolean,
): number {
  let first = -1;
  for (let column = 0; column < Math.min(keys.length, DATE_PROBE_COLUMNS); column++) {
    const named = preferred.test(keys[column]);
    if ((first >= 0 && !named) || !matches(column)) continue;
    if (named) return column;
    first = column;
  }
  return first;
}

/**
 * The column's first cell when its first non-empty cells (at least `UTC_MIDNIGHT_CELLS`) are
 * all UTC times of one hour from 12 to 23, else null.
 */
function utcMidnight(rows: FlatCells, column: number): string | null {
  const count = Math.min(rows.count, DATE_PROBE_ROWS);
  let first: string | null = null;
  let hour = "";
  let cells = 0;
  for (let i = 0; i < count; i++) {
    const cell = cellAt(rows, i, column);
    if (cell === "") continue;
    const at = UTC_HOUR.exec(cell);
    if (at === null || Number(at[1]) < 12 || (hour !== "" && at[1] !== hour)) return null;
    hour = at[1];
    first ??= cell;
    cells++;
  }
  return cells >= UTC_MIDNIGHT_CELLS ? first : null;
}

/** Cents after a decimal point or comma: "1.234,56", "-12.50", "(7.00)", "5,00 €". */
const CENTS = /\d[.,]\d\d(?!\d)/;

/**
 * The first column whose first non-empty cells all read as amounts, one at least with cents
 * and one other than zero, and not as dates: an entry number, account or year has no cents,
 * a date reads as one, and a column of "0.00" tests no entry. One named for the ledger's one
 * currency comes first ("Betrag in Hauswährung" after a "Betrag in Belegwährung").
 */
function firstAmountColumn(table: LoadedTable): number {
  const { rows, keys, labels } = table;
  const found = firstColumnPreferring(keys, ONE_CURRENCY_KEY, (column) =>
    looksLikeAmounts(rows, column),
  );
  if (found >= 0 && ONE_CURRENCY_KEY.test(keys[found])) return found;
  // Else one named for an amount, then for a debit, whose keys may have lost their letters
  // ("Сумма" is "column4"): account codes such as "60.01" before it read as amounts with
  // cents, and a currency without cents writes none. A debit's header comes second, as a
  // journal may name its accounts so ("Дебет", "Кредит", then "Сумма").
  const named = headedAmountColumn(labels, (column) => looksLikeAmounts(rows, column, false));
  return named >= 0 ? named : found;
}

/**
 * The first column headed for an amount, else the first headed for a debit, never one headed
 * for a credit, that `holds` is true of; or -1.
 */
function headedAmountColumn(labels: readonly string[], holds: (column: number) => boolean): number {
  for (const names of [AMOUNT_LABEL, DEBIT_LABEL]) {
    const named = labels.findIndex(
      (label, column) =>
        column < DATE_PROBE_COLUMNS &&
        names.test(label.toLowerCase()) &&
        !CREDIT_LABEL.test(label.toLowerCase()) &&
        holds(column),
    );
    if (named >= 0) return named;
  }
  return -1;
}

/**
 * Headers that name an amount in the app's languages: "Amount", "Betrag", "Importe",
 * "Montant", "Valor", "Сумма", "Tutar", "Jumlah", "Số tiền", "金额", "金額", "금액", "राशि",
 * "পরিমাণ", "Kiasi", "مبلغ"; and those of a debit, "Soll", "Debe", "Borç", "Дебет", "借方",
 * "차변", "مدين", "नामे", Vietnamese "Phát sinh Nợ".
 */
const AMOUNT_LABEL =
  /amount|betrag|importe|monto|montant|valor|importo|bedrag|сумм|tutar|jumlah|nilai|số tiền|金额|金額|금액|राशि|পরিমাণ|kiasi|مبلغ/;
const DEBIT_LABEL =
  /debit|débit|soll|debe|borç|дебет|借方|차변|مدين|ڈیبٹ|डेबिट|नामे|ডেবিট|phát sinh nợ/;
/** Headers of a credit, which the amount is not: "Credit Amount" before "Debit Amount". */
const CREDIT_LABEL =
  /credit|crédit|haben|haber|avere|alacak|кредит|贷方|貸方|대변|دائن|کریڈٹ|क्रेडिट|जमा|ক্রেডিট|phát sinh có/;

/** Whether the column's first non-empty cells are as `firstAmountColumn` asks. */
function looksLikeAmounts(rows: FlatCells, column: number, withCents = true): boolean {
  const count = Math.min(rows.count, DATE_PROBE_ROWS);
  let cents = false;
  let nonZero = false;
  let amounts = 0;
  for (let i = 0; i < count && amounts < DATE_PROBE_CELLS; i++) {
    const cell = cellAt(rows, i, column);
    if (cell === "") continue;
    const value = parseAmount(cell);
    if (value === undefined || parseCellDate(cell, "auto") !== undefined) return false;
    cents ||= CENTS.test(cell);
    nonZero ||= value !== 0;
    amounts++;
  }
  return amounts > 0 && (cents || !withCents) && nonZero;
}

/** The column's first cell when its first non-empty cells all read as dates, else null. */
function holdsDates(rows: FlatCells, column: number): string | null {
  const count = Math.min(rows.count, DATE_PROBE_ROWS);
  let first: string | null = null;
  for (let i = 0, dates = 0; i < count && dates < DATE_PROBE_CELLS; i++) {
    const cell = cellAt(rows, i, column);
    if (cell === "") continue;
    if (parseCellDate(cell, "auto") === undefined) return null;
    first ??= cell;
    dates++;
  }
  return first;
}

/**
 * The hints of a date column whose first rows (up to `TRIED_DATES` distinct cells) hold a
 * cell that is no date, quoting the first such cell short enough to quote (which hint says
 * whether any cell did read), or a blank cell among dates, naming its row. Read with the order
 * "auto", which reads every cell that either fixed order does. A cell shaped like the last one
 * read (its digits aside) is taken as read unparsed: the scan runs on the page as the file
 * arrives, and a year of dates would otherwise be parsed a cell at a time there.
 */
function unreadDateHints(rows: FlatCells, column: number): OptionHint[] {
  const count = Math.min(rows.count, SCANNED_ROWS);
  const { text, bounds } = rows;
  const tried = new Set<string>();
  const long = new RangeResults();
  let unread: string | null = null;
  let read = false;
  let readStart = 0;
  let readEnd = 0;
  let blank = -1;
  for (
    let i = 0;
    i < count && tried.size < TRIED_DATES && !(read && unread !== null && blank >= 0);
    i++
  ) {
    const at = cellIndex(rows, i, column);
    const start = at < 0 ? 0 : bounds[2 * at];
    const end = at < 0 ? 0 : bounds[2 * at + 1];
    if (start === end) {
      if (blank < 0) blank = i;
      continue;
    }
    // A long cell is read once per range and never quoted: a workbook's shared string in
    // every row would otherwise be compared and hashed in each.
    if (end - start >= LONG_CELL) {
      if (long.get(start, end) !== undefined) continue;
      long.set(start, end, 1);
      if (parseCellDate(text.slice(start, end), "auto") !== undefined) {
        read = true;
        readStart = start;
        readEnd = end;
      }
      continue;
    }
    if (read && sameShape(text, start, end, readStart, readEnd)) continue;
    const cell = text.slice(start, end);
    if (tried.has(cell)) continue;
    tried.add(cell);
    // A footer's "TOTAL" typed under the dates is no date; the total hint names its row.
    if (isTotalText(cell)) continue;
    if (parseCellDate(cell, "auto") !== undefined) {
      read = true;
      readStart = start;
      readEnd = end;
    } else if (unread === null && cell.length <= QUOTED_CELL) unread = cell;
  }
  const hints: OptionHint[] = [];
  // Only where the mark is the cause: the cell without its marks is a date.
  const mark = unread === null ? null : markedDate(unread);
  if (mark !== null) {
    hints.push({ text: INVISIBLE_MARK_HINT, values: { v: unread!, m: mark } });
  } else if (unread?.startsWith("=") && parseCellDate(unread.slice(1), "auto") !== undefined) {
    hints.push({ text: FORMULA_DATE_HINT, values: { v: unread } });
  } else if (unread !== null) {
    const text = DATE_AND_TIME.test(unread)
      ? DATE_TIME_HINT
      : DIGITS_ONLY_DATE.test(unread)
        ? DIGITS_DATE_HINT
        : DAY_NUMBER.test(unread)
          ? DAY_NUMBER_HINT
          : CJK_DATE.test(unread)
            ? CJK_DATE_HINT
            : WORDED_DATE.test(unread)
              ? WORDED_DATE_HINT
              : read
                ? SOME_DATES_UNREAD_HINT
                : UNREAD_DATE_HINT;
    hints.push({ text, values: { v: unread } });
    if (OTHER_DIGIT.test(unread)) hints.push({ text: OTHER_DIGITS_HINT });
  }
  // Blank among dates, as on the later lines of an entry that dates its first line only.
  if (read && blank >= 0)
    hints.push({ text: SOME_DATES_BLANK_HINT, values: { n: String(blank + 2) } });
  return hints;
}

/**
 * A debit word and the credit word of the same ledger's other side, as column keys write them
 * (lower case, accents and spaces dropped: "Débit" is "dbit", "Borç" is "bor").
 */
const CREDIT_WORDS: readonly (readonly [string, string])[] = [
  ["debit", "credit"],
  ["debit", "kredit"],
  ["dbit", "crdit"],
  ["soll", "haben"],
  ["debe", "haber"],
  ["dare", "avere"],
  ["bor", "alacak"],
];

/**
 * The same as headers write them (lower case) in the languages whose letters a key drops:
 * "借方金额" and "贷方金额", "Дебет" and "Кредит", "Phát sinh Nợ" and "Phát sinh Có".
 */
const CREDIT_LABEL_WORDS: readonly (readonly [string, string])[] = [
  ["借方", "贷方"],
  ["借方", "貸方"],
  ["차변", "대변"],
  ["дебет", "кредит"],
  ["оборот дт", "оборот кт"],
  ["مدين", "دائن"],
  ["ڈیبٹ", "کریڈٹ"],
  ["डेबिट", "क्रेडिट"],
  ["नामे", "जमा"],
  ["ডেবিট", "ক্রেডিট"],
  ["nợ", "có"],
];

/** `text` with each debit word of `words` in it written as its credit word, one per pair. */
function counterpartsOf(text: string, words: readonly (readonly [string, string])[]): string[] {
  return words.flatMap(([debit, credit]) => {
    const at = text.indexOf(debit);
    return at < 0 ? [] : [text.slice(0, at) + credit + text.slice(at + debit.length)];
  });
}

/**
 * The key of the table's credit column, if it has one: the first whose key starts with
 * "credit", or the chosen amount column's counterpart, its key with the debit word (or a "dr"
 * at either end) written as the credit word: "Amount (Debit)" and "Amount (Credit)", "Soll"
 * and "Haben", "Entered Dr" and "Entered Cr"; or the column whose header is the amount's with
 * its debit word so written, where the keys lost them ("借方金额" and "贷方金额").
 */
export function creditColumnKey(
  table: Pick<LoadedTable, "keys" | "labels">,
  amount = "",
): string | null {
  const { keys, labels } = table;
  const named = keys.find((key) => key.startsWith("credit"));
  if (named !== undefined) return named;
  if (amount === "") return null;
  const counterparts = counterpartsOf(amount, CREDIT_WORDS);
  if (amount.startsWith("dr")) counterparts.push(`cr${amount.slice(2)}`);
  if (amount.endsWith("dr")) counterparts.push(`${amount.slice(0, -2)}cr`);
  const found = counterparts.find((key) => keys.includes(key));
  if (found !== undefined) return found;
  const at = keys.indexOf(amount);
  const wanted = at < 0 ? [] : counterpartsOf(labels[at].toLowerCase(), CREDIT_LABEL_WORDS);
  if (wanted.length === 0) return null;
  const other = labels.findIndex((label) => wanted.includes(label.toLowerCase()));
  return other < 0 ? null : keys[other];
}

/** Whether text[start, end) is text[otherStart, otherEnd) with any digits changed. */
function sameShape(text: string, start: number, end: number, otherStart: number, otherEnd: number) {
  if (end - start !== otherEnd - otherStart) return false;
  for (let k = 0; k < end - start; k++) {
    const a = text.charCodeAt(start + k);
    const b = text.charCodeAt(otherStart + k);
    if (a !== b && !(isDigit(a) && isDigit(b))) return false;
  }
  return true;
}

/** Whether the header or one of the first rows, read as one column, holds two "|" or more. */
function separatedByPipes(table: LoadedTable): boolean {
  const lines = [
    table.labels.join(""),
    ...Array.from({ length: Math.min(table.rows.count, 5) }, (_, i) => cellAt(table.rows, i, 0)),
  ];
  return lines.some((line) => line.indexOf("|") !== line.lastIndexOf("|"));
}

/** The amount column's hints, in the order the user should act on them. */
function amountHints(table: LoadedTable, values: ToolValues): OptionHint[] {
  const hints: OptionHint[] = [];
  const { rows } = table;
  const amount = columnOf(table, values.get("amount") ?? "");
  const credit = columnOf(table, values.get("credit") ?? "");
  const utf16 = scannedOnce(rows, "utf16", () => isUtf16ReadByBytes(table.labels));
  const named = table.labels.filter((label) => trimText(label) !== "");
  if ((values.get("amount") ?? "") !== "" && named.length === 1 && separatedByPipes(table)) {
    // The one column, named for an amount ("Date|Account|Amount"), was taken for it: the
    // cause first, before what its cells read as.
    hints.push({ text: PIPE_HINT });
  }
  if ((values.get("amount") ?? "") === "") {
    // What is wrong with the header, if anything; else the column that seems to hold amounts.
    const header: OptionHint[] = [];
    if (DATEV_HEADERS.includes(table.labels[0] ?? "")) {
      header.push({ text: DATEV_HEADER_HINT, values: { v: table.labels[0] } });
    } else if (named.length === 1) {
      header.push({ text: ONE_LABEL_HINT, values: { v: displayText(named[0], QUOTED_CELL) } });
      if (separatedByPipes(table)) header.push({ text: PIPE_HINT });
    } else if (table.widerRow !== undefined && table.widerRow < TITLE_ROWS) {
      header.push({ text: FEW_LABELS_HINT, values: { n: String(table.widerRow + 2) } });
    }
    // Not below a first line that is surely no header. Below a title of a few cells the
    // first row holds the column names, no amounts, so nothing is named there either.
    const noHeader = header.some((hint) => hint.text !== FEW_LABELS_HINT);
    const found =
      noHeader || utf16 ? -1 : scannedOnce(rows, "amount column", () => firstAmountColumn(table));
    if (found < 0) hints.push({ text: NO_AMOUNT_COLUMN_HINT }, ...header);
    else {
      const v = quotedLabel(table, found);
      hints.push({ text: AMOUNT_COLUMN_HINT, values: { v, key: table.keys[found] } }, ...header);
    }
    // A second header line under the amount's name, "借方" and "贷方" under "金额", whose
    // first row of names leaves no column of amounts to name.
    const names =
      found >= 0 || noHeader
        ? null
        : scannedOnce(rows, "headed names", () => {
            const headed = headedAmountColumn(table.labels, () => true);
            return headed < 0 ? null : secondHeaderLine(table, headed);
          });
    if (names !== null) hints.push({ text: SECOND_HEADER_LINE_HINT, values: names });
  }
  if (utf16) {
    const bigEndian = (table.labels[0] ?? "").startsWith("\u00fe\u00ff");
    hints.push({ text: bigEndian ? UTF16_BE_HINT : UTF16_HINT });
  } else {
    const encoding = scannedOnce(rows, "encoding", () => encodingHint(table));
    if (encoding !== null) hints.push(encoding);
  }
  const creditKey =
    (values.get("credit") ?? "") === "" ? creditColumnKey(table, values.get("amount")) : null;
  if (creditKey !== null) {
    // Signed amounts beside the credits they hold already: choosing these would count them twice.
    const other = columnOf(table, creditKey);
    // Or the same amount on both sides of each row, which choosing it would net to zero.
    const both =
      amount >= 0 &&
      (scannedOnce(rows, `both ${amount} ${other}`, () => negativeRow(rows, amount, other)) ||
        scannedOnce(rows, `same ${amount} ${other}`, () => sameSidesRow(rows, amount, other)));
    if (!both) hints.push({ text: CREDIT_COLUMN_HINT });
  }
  if (amount >= 0) {
    // A "Value Date" taken for the amount: "2025-01-04" would read as 2025.
    const date = scannedOnce(rows, `dates ${amount}`, () => holdsDates(rows, amount));
    if (date !== null) {
      hints.push({ text: AMOUNT_DATES_HINT, values: { v: displayText(date, QUOTED_CELL) } });
    }
    // The cause first: the cells of a second header line are the first no amount.
    const names = scannedOnce(rows, `names ${amount}`, () => secondHeaderLine(table, amount));
    if (names !== null) hints.push({ text: SECOND_HEADER_LINE_HINT, values: names });
    const again = scannedOnce(rows, "header again", () => repeatedHeaderRow(table));
    if (again >= 0) hints.push({ text: HEADER_AGAIN_HINT, values: { n: String(again + 2) } });
    hints.push(...scannedOnce(rows, `amount ${amount}`, () => amountColumnHints(rows, amount)));
    const dated = columnOf(table, values.get("date") ?? "");
    if (dated >= 0) {
      const account = columnOf(table, values.get("account") ?? "");
      const total = scannedOnce(rows, `totals ${amount} ${credit} ${dated} ${account}`, () =>
        totalRow(table, amount, credit, dated, account),
      );
      if (total !== null) hints.push(total);
    }
    const currencies = scannedOnce(rows, `currencies ${amount}`, () =>
      severalCurrencies(table, values, amount),
    );
    if (currencies !== null) hints.push(currencies);
    if (credit < 0) {
      const marks = scannedOnce(rows, `sides ${amount}`, () => sideMarks(table, amount));
      if (marks !== null) hints.push({ text: SIDE_MARKS_HINT, values: marks });
    }
    // With no amount column chosen the header itself is in doubt, a title line perhaps; a
    // worksheet's cells cannot shift, and one beside the table is no sign of a fault.
    if (table.widerRow !== undefined && table.sheetName === undefined)
      hints.push({ text: WIDER_ROW_HINT, values: { n: String(table.widerRow + 2) } });
  }
  // Unless the column's hint already says that none of its cells is an amount.
  const holding = (column: number) =>
    column >= 0 && scannedOnce(rows, `non-zero ${column}`, () => holdsAmount(rows, column));
  const unreadable = hints.some((hint) => hint.text === UNREAD_AMOUNT_HINT);
  const untested = amount >= 0 && !unreadable && !holding(amount) && !holding(credit);
  // First: whatever else is said of the column, this is what the user must act on.
  if (untested) {
    const found = utf16 ? -1 : scannedOnce(rows, "amount column", () => firstAmountColumn(table));
    const v = found < 0 ? "" : quotedLabel(table, found);
    hints.unshift(
      found < 0
        ? { text: NO_TESTED_AMOUNT_HINT }
        : { text: NO_TESTED_AMOUNT_OTHER_HINT, values: { v, key: table.keys[found] } },
    );
  }
  if (table.hiddenRow !== undefined)
    hints.push({ text: HIDDEN_ROWS_HINT, values: { n: String(table.hiddenRow + 2) } });
  // A cover or summary sheet in front of the entries: no amount column, or none read.
  if (
    table.sheetName !== undefined &&
    table.nextSheetName !== undefined &&
    (amount < 0 || unreadable || untested)
  ) {
    const v = displayText(table.sheetName, QUOTED_CELL);
    const w = displayText(table.nextSheetName, QUOTED_CELL);
    hints.push({ text: FIRST_SHEET_HINT, values: { v, w } });
  }
  return hints;
}

/**
 * The date column's hints: a column of dates while none, or an empty one, is chosen; a chosen
 * column with a cell that is no date.
 */
function dateHints(table: LoadedTable, values: ToolValues): OptionHint[] {
  const hints: OptionHint[] = [];
  const { rows } = table;
  const dateColumn = columnOf(table, values.get("date") ?? "");
  const empty =
    dateColumn >= 0 && scannedOnce(rows, `empty ${dateColumn}`, () => isEmpty(rows, dateColumn));
  // A column of dates taken for the amount too is the amount's mistake, which its hint names.
  const amount =
    dateColumn >= 0 &&
    dateColumn === columnOf(table, values.get("amount") ?? "") &&
    scannedOnce(rows, `dates ${dateColumn}`, () => holdsDates(rows, dateColumn)) === null;
  if ((values.get("date") ?? "") === "" || empty || amount) {
    const found = scannedOnce(rows, "date column", () => firstDateColumn(table));
    if (found >= 0) {
      const v = quotedLabel(table, found);
      const text = amount
        ? AMOUNT_DATE_COLUMN_OTHER_HINT
        : empty
          ? EMPTY_DATE_COLUMN_OTHER_HINT
          : DATE_COLUMN_HINT;
      hints.push({ text, values: { v, key: table.keys[found] } });
    } else if (amount) hints.push({ text: AMOUNT_DATE_COLUMN_HINT });
    else if (empty) hints.push({ text: EMPTY_DATE_COLUMN_HINT });
  }
  // What else would be said of its cells follows from their being amounts.
  if (amount) return hints;
  if (dateColumn >= 0 && !empty && !POSTING_KEY.test(table.keys[dateColumn])) {
    const posting = scannedOnce(rows, `posting date ${dateColumn}`, () =>
      table.keys.findIndex(
        (key, column) =>
          column !== dateColumn &&
          column < DATE_PROBE_COLUMNS &&
          POSTING_KEY.test(key) &&
          DATE_KEY.test(key) &&
          holdsDates(rows, column) !== null,
      ),
    );
    if (posting >= 0) {
      const v = quotedLabel(table, posting);
      hints.push({ text: POSTING_DATE_ELSEWHERE_HINT, values: { v, key: table.keys[posting] } });
    }
  }
  if (dateColumn >= 0) {
    hints.push(...scannedOnce(rows, `date ${dateColumn}`, () => unreadDateHints(rows, dateColumn)));
    const ambiguous = scannedOnce(rows, `order ${dateColumn}`, () =>
      unvotedAmbiguousDate(rows.count, slashedCandidates(rows, dateColumn), SCANNED_ROWS),
    );
    if (ambiguous !== null) hints.push({ text: DATE_ORDER_HINT, values: { v: ambiguous } });
    const march = scannedOnce(rows, `march ${dateColumn}`, () =>
      weekdayTakenForMarch(rows, dateColumn),
    );
    if (march !== null) hints.push({ text: TUESDAY_MARCH_HINT, values: march });
    const zero = scannedOnce(rows, `zero ${dateColumn}`, () => zeroDateRow(rows, dateColumn));
    if (zero !== null) hints.push({ text: ZERO_DATE_HINT, values: zero });
    const calendar = scannedOnce(rows, `calendar ${dateColumn}`, () =>
      otherCalendarYear(rows, dateColumn),
    );
    if (calendar !== null) hints.push({ text: OTHER_CALENDAR_HINT, values: calendar });
    const shifted = scannedOnce(rows, `utc ${dateColumn}`, () => utcMidnight(rows, dateColumn));
    if (shifted !== null) hints.push({ text: UTC_MIDNIGHT_HINT, values: { v: shifted } });
  }
  return hints;
}

/**
 * The column a field's names would match were its chosen `column` ruled out, with every
 * column of dates, every empty one, those chosen for the amounts and the date, and those
 * `ruledOut` is true of; -1 for none.
 */
function columnMeant(
  table: LoadedTable,
  values: ToolValues,
  id: string,
  column: number,
  ruledOut: (key: string, at: number) => boolean,
): number {
  const { rows } = table;
  const taken = new Set(["amount", "credit", "date"].map((field) => values.get(field) ?? ""));
  const { aliases } = JOURNAL_TOOL.options.find((option) => option.id === id)!;
  const other = guessColumn(table, aliases[0], aliases, (key) => {
    const at = columnOf(table, key);
    return (
      at === column ||
      taken.has(key) ||
      scannedOnce(rows, `dates ${at}`, () => holdsDates(rows, at)) !== null ||
      scannedOnce(rows, `empty ${at}`, () => isEmpty(rows, at)) ||
      ruledOut(key, at)
    );
  });
  return columnOf(table, other);
}

/**
 * The hints of a field of `NOT_DATES_HINTS` whose column holds dates. An account column is
 * judged by its name instead ("accounting"), as an accounting period holds no dates and
 * account codes such as "1.1.10" read as dates; no column of an accounting date is named
 * for it either.
 */
function notDatesHints(table: LoadedTable, values: ToolValues, id: string): OptionHint[] {
  const { rows, keys } = table;
  const column = columnOf(table, values.get(id) ?? "");
  if (column < 0) return [];
  const account = id === "account";
  const date = scannedOnce(rows, `dates ${column}`, () => holdsDates(rows, column));
  if (account ? !keys[column].includes("accounting") : date === null) return [];
  // An empty column has its own hint, which names the column meant too.
  if (scannedOnce(rows, `empty ${column}`, () => isEmpty(rows, column))) return [];
  const other = columnMeant(
    table,
    values,
    id,
    column,
    (key) => account && key.includes("accounting"),
  );
  const [elsewhere, none] = NOT_DATES_HINTS[id];
  const v = date === null ? "" : displayText(date, QUOTED_CELL);
  if (other >= 0)
    return [{ text: elsewhere, values: { v, w: quotedLabel(table, other), key: keys[other] } }];
  return date === null ? [] : [{ text: none, values: { v } }];
}

/**
 * The entry-number column's hint when it repeats a few values, naming the column the field's
 * names would match among those that do not.
 */
function fewEntryNumbersHint(table: LoadedTable, values: ToolValues): OptionHint[] {
  const { rows, keys } = table;
  const entry = columnOf(table, values.get("id") ?? "");
  const few = (at: number) => scannedOnce(rows, `few ${at}`, () => fewValues(rows, at));
  const found = entry < 0 ? null : few(entry);
  if (found === null) return [];
  const other = columnMeant(table, values, "id", entry, (_, at) => few(at) !== null);
  if (other < 0) return [{ text: FEW_ENTRY_NUMBERS_HINT, values: found }];
  const named = { ...found, w: quotedLabel(table, other), key: keys[other] };
  return [{ text: FEW_ENTRY_NUMBERS_OTHER_HINT, values: named }];
}

/** Keys of a kind, not of one: "Vch Type", "Belegart", "Kontotyp". */
const KIND_KEY = /typ|art$/;

/**
 * The hints under Account and Entry number for a column named for a kind ("Account Type"
 * before the "Account Code", "Document Type" before the "Document No."), which the
 * pre-selection takes as the first header holding the field's name: duplicates are then
 * matched on the kind of account, and findings titled by the kind of entry.
 */
export const ACCOUNT_KIND_HINT =
  'By its name this column holds kinds of accounts, not accounts. The file also has "{w}", which by its name holds them: choose it so that duplicates are matched on the account.';
export const ENTRY_KIND_HINT =
  'By its name this column holds kinds of entries, not entry numbers. The file also has "{w}", which by its name holds them: choose it so that findings name their entries.';
const KIND_HINTS: Record<string, string> = { account: ACCOUNT_KIND_HINT, id: ENTRY_KIND_HINT };

/**
 * The hint under Entry number for a column the pre-selection took because a short name of
 * the field, "je" or "id", stands inside its key as part of another word ("Projekt", or
 * "Người dùng", whose key is "ngidng"), when another column is named for the entry numbers:
 * findings would be titled by that column's values.
 */
export const ENTRY_PART_HINT =
  'By its name this column may hold something other than entry numbers. The file also has "{w}", which by its name holds them: choose it so that findings name their entries.';

/** Whether the entry number's names match `key` only by a short one standing inside it. */
function entryNameInside(key: string): boolean {
  const { aliases } = JOURNAL_TOOL.options.find((option) => option.id === "id")!;
  const names = aliases.map(normaliseKey);
  const short = names.filter((name) => name.length <= 2);
  return (
    !names.some((name) => name.length > 2 && key.includes(name)) &&
    short.some((name) => key.includes(name)) &&
    !short.some((name) => key.startsWith(name) || key.endsWith(name))
  );
}

function entryPartHints(table: LoadedTable, values: ToolValues): OptionHint[] {
  const { keys, labels } = table;
  const column = columnOf(table, values.get("id") ?? "");
  if (column < 0 || !entryNameInside(normaliseKey(keys[column]))) return [];
  const names = NAMED_FIELDS.id;
  if (names.keys.test(keys[column]) || names.labels.test(labels[column].toLowerCase())) return [];
  const other = namedColumn(table, values, "id");
  if (other < 0) return [];
  return [{ text: ENTRY_PART_HINT, values: { w: quotedLabel(table, other), key: keys[other] } }];
}

/** `KIND_HINTS`' hint for a field whose column is named for a kind, when another is named for it. */
function kindHints(table: LoadedTable, values: ToolValues, id: string): OptionHint[] {
  const { rows, keys } = table;
  const column = columnOf(table, values.get(id) ?? "");
  if (column < 0 || !KIND_KEY.test(keys[column])) return [];
  if (scannedOnce(rows, `empty ${column}`, () => isEmpty(rows, column))) return [];
  const meant = columnMeant(
    table,
    values,
    id,
    column,
    (key, at) =>
      KIND_KEY.test(key) ||
      (id === "id" && scannedOnce(rows, `few ${at}`, () => fewValues(rows, at)) !== null),
  );
  // Or one named for the field in another language: "Belegnummer" after a "Belegart".
  const other = meant >= 0 ? meant : namedColumn(table, values, id);
  if (other < 0) return [];
  return [{ text: KIND_HINTS[id], values: { w: quotedLabel(table, other), key: keys[other] } }];
}

/**
 * `NAMED_FIELDS`' hint for a field while no column is chosen: the first column its names
 * match that no field has, and that is not empty or named for a kind; for all but a
 * description none of dates, and for an entry number none of a few values.
 */
function namedColumnHint(table: LoadedTable, values: ToolValues, id: string): OptionHint[] {
  if ((values.get(id) ?? "") !== "") return [];
  const found = namedColumn(table, values, id);
  if (found < 0) return [];
  const { text } = NAMED_FIELDS[id];
  return [{ text, values: { v: quotedLabel(table, found), key: table.keys[found] } }];
}

/** The column `namedColumnHint` names for a field, or -1. */
function namedColumn(table: LoadedTable, values: ToolValues, id: string): number {
  const { rows, keys } = table;
  const taken = new Set(
    JOURNAL_TOOL.options.flatMap((option) =>
      option.kind === "column" ? [values.get(option.id)] : [],
    ),
  );
  const names = NAMED_FIELDS[id];
  // The columns named for the field, once per table: a choice elsewhere only rules some out.
  const named = scannedOnce(rows, `named ${id}`, () =>
    keys.flatMap((key, at) =>
      (names.keys.test(key) || names.labels.test(table.labels[at].toLowerCase())) &&
      !KIND_KEY.test(key)
        ? [at]
        : [],
    ),
  );
  const found = named.find(
    (at) =>
      !taken.has(keys[at]) &&
      !scannedOnce(rows, `empty ${at}`, () => isEmpty(rows, at)) &&
      (id === "desc" || scannedOnce(rows, `dates ${at}`, () => holdsDates(rows, at)) === null) &&
      (id !== "id" || scannedOnce(rows, `few ${at}`, () => fewValues(rows, at)) === null),
  );
  return found ?? -1;
}

/**
 * The hints under the fields: each says where the file, or what was typed, will be read
 * otherwise than its user may think, so that a run never gives wrong figures unannounced.
 * Amount and Posting date have their own (above); an account, description, user or
 * entry-number column empty in every row is named; the approval limit shows as the run will
 * read it when that differs from what was typed.
 */
export function journalHints(tables: ToolTables, values: ToolValues): Map<string, OptionHint[]> {
  const hints = new Map<string, OptionHint[]>();
  const put = (id: string, list: OptionHint[]) => {
    if (list.length > 0) hints.set(id, [...(hints.get(id) ?? []), ...list]);
  };
  const table = tables.get("gl");
  if (table !== undefined) {
    const { rows } = table;
    put("amount", amountHints(table, values));
    const credit = columnOf(table, values.get("credit") ?? "");
    const amount = columnOf(table, values.get("amount") ?? "");
    if (credit >= 0 && credit === amount) put("credit", [{ text: CREDIT_IS_AMOUNT_HINT }]);
    else if (credit >= 0) {
      const list = [
        ...scannedOnce(rows, `amount ${credit}`, () => amountColumnHints(rows, credit)),
      ];
      const both =
        amount < 0
          ? 0
          : scannedOnce(rows, `both ${amount} ${credit}`, () => negativeRow(rows, amount, credit));
      if (both > 0) list.push({ text: SIGNED_AND_CREDIT_HINT, values: { n: String(both) } });
      const same =
        amount < 0
          ? 0
          : scannedOnce(rows, `same ${amount} ${credit}`, () => sameSidesRow(rows, amount, credit));
      if (same > 0) list.push({ text: SAME_SIDES_HINT, values: { n: String(same) } });
      put("credit", list);
    }
    put("date", dateHints(table, values));
    for (const id of ["account", "desc", "user", "id"]) {
      const column = columnOf(table, values.get(id) ?? "");
      if (column < 0 || !scannedOnce(rows, `empty ${column}`, () => isEmpty(rows, column)))
        continue;
      const named = namedColumn(table, values, id);
      const other = named >= 0 ? named : columnMeant(table, values, id, column, () => false);
      put(id, [
        other < 0
          ? { text: EMPTY_COLUMN_HINT }
          : {
              text: EMPTY_COLUMN_OTHER_HINT,
              values: { v: quotedLabel(table, other), key: table.keys[other] },
            },
      ]);
    }
    for (const id of Object.keys(NOT_DATES_HINTS)) put(id, notDatesHints(table, values, id));
    // The cause first: what else is said of such a column follows from its empty cells.
    const formulas = table.formulasWithoutResults ?? [];
    for (const { id, kind } of JOURNAL_TOOL.options) {
      if (kind === "column" && formulas.includes(columnOf(table, values.get(id) ?? "")))
        hints.set(id, [{ text: FORMULA_HINT }, ...(hints.get(id) ?? [])]);
    }
    const desc = columnOf(table, values.get("desc") ?? "");
    const worded =
      desc < 0
        ? null
        : scannedOnce(rows, `wording ${desc}`, () => otherLanguageWording(rows, desc));
    if (worded !== null) {
      put("desc", [
        { text: OTHER_LANGUAGE_WORDING_HINT, values: { v: displayText(worded, QUOTED_CELL) } },
      ]);
    }
    put("account", kindHints(table, values, "account"));
    put("account", accountHeadingHints(table, values));
    // A kind of entry over many rows repeats its few values, which says more than its name.
    const few = fewEntryNumbersHint(table, values);
    const kind = few.length > 0 ? few : kindHints(table, values, "id");
    put("id", kind.length > 0 ? kind : entryPartHints(table, values));
    put("id", blankEntryHints(table, values));
    put("user", rareUsersHints(table, values));
    for (const [id, text] of Object.entries(ROUNDED_HINTS)) {
      const column = columnOf(table, values.get(id) ?? "");
      const rounded =
        column < 0
          ? null
          : scannedOnce(rows, `rounded ${column}`, () => roundedNumber(rows, column));
      if (rounded !== null) put(id, [{ text, values: { v: rounded } }]);
    }
    for (const id of Object.keys(NAMED_FIELDS)) put(id, namedColumnHint(table, values, id));
  }
  const typed = trimText(values.get("threshold") ?? "");
  const limit = readApprovalLimit(values);
  // Whenever the limit as read is written otherwise than typed: also "5.000", a plain decimal
  // and so 5, which a thousands point would have made five thousand.
  if (String(limit) !== typed) {
    // The value shown is always the run's own reading; only the wording asks whether the
    // text was a number at all (the run reads an unreadable one as the default too).
    const asNumber = trimText(typed.replaceAll(",", "."));
    const unreadable =
      limit === DEFAULT_APPROVAL_LIMIT && (asNumber === "" || Number(asNumber) !== limit);
    // String() writes the limit exactly as read, without rounding or grouping: 4999.5, never 5,000.
    put("threshold", [
      unreadable
        ? { text: "Not a number: {v} is used", values: { v: String(DEFAULT_APPROVAL_LIMIT) } }
        : { text: "Read as {v}", values: { v: String(limit) } },
    ]);
  }
  const amount = table === undefined ? -1 : columnOf(table, values.get("amount") ?? "");
  if (table !== undefined && amount >= 0 && limit > 0) {
    const median = scannedOnce(table.rows, `median ${amount}`, () =>
      medianAmount(table.rows, amount),
    );
    if (median >= LIMIT_SCALE * limit)
      // Ungrouped, as the limit is typed: "109,000" would read as 109 in a decimal-comma language.
      put("threshold", [{ text: LIMIT_SCALE_HINT, values: { m: String(Math.round(median)) } }]);
  }
  return hints;
}

/**
 * The hint under the approval limit when half the amounts are many times above it, as in a
 * ledger kept in yen, won, dong or rupiah, where a limit of 5,000 is a few dollars: the just-
 * below test then looks at petty amounts, and nearly every entry is above the limit.
 */
export const LIMIT_SCALE_HINT =
  "Half of the amounts are {m} or more, over 20 times this limit: if the ledger is kept in a currency of small units, such as yen, won or dong, set the limit in that currency.";
const LIMIT_SCALE = 20;

/** The amounts a median is taken of: enough to tell a ledger's scale, and quick on a phone. */
const MEDIAN_AMOUNTS = 1_000;

/** The median magnitude of the first amounts other than zero; 0 for none. */
function medianAmount(rows: FlatCells, column: number): number {
  const count = Math.min(rows.count, SCANNED_ROWS);
  const amounts: number[] = [];
  for (let i = 0; i < count && amounts.length < MEDIAN_AMOUNTS; i++) {
    const value = Math.abs(amountAt(rows, i, column) ?? 0);
    if (value > 0) amounts.push(value);
  }
  return medianOf(amounts);
}

/**
 * The limit as the run read it, unrounded, with its thousands grouped: 4999.5 shows as
 * "4,999.5", never "5,000".
 */
export function limitText(limit: number): string {
  const text = String(limit);
  const parts = /^(-?)(\d{1,21})(\.\d+)?$/.exec(text);
  if (!parts) return text;
  return parts[1] + parts[2].replace(/\B(?=(\d{3})+$)/g, ",") + (parts[3] ?? "");
}

/** Under the results' summary: the approval limit the run used, since it may differ from what was typed. */
function journalRunNote(values: ToolValues): OptionHint {
  return { text: "Approval limit used: {v}", values: { v: limitText(readApprovalLimit(values)) } };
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
    // No aliases: a Debit/Credit file maps Debit as the amount, and Credit only when chosen.
    glColumn("credit", "Credit", [], true),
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
    {
      id: "extended",
      label: "Extended tests",
      help: "Adds balance checks, totals and further selection criteria",
      defaultValue: "off",
      inputId: "",
      kind: "switch",
      aliases: [],
      choices: [],
      optional: false,
    },
    extendedText(
      "periodEnd",
      "Period end",
      "As the posting dates are written; empty for the month end of the last posting",
    ),
    extendedText("seed", "Seed", "Empty for a seed taken from the file"),
  ],
  run: runJournalTests,
  hints: journalHints,
  runNote: journalRunNote,
};

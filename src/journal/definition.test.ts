import { describe, expect, it } from "vitest";
import { readTable } from "../shell/tables/readTable";
import { normaliseKey } from "../shell/columns";
import { buildTable } from "../shell/tables/table";
import {
  ACCOUNT_DATES_HINT,
  ACCOUNT_ELSEWHERE_HINT,
  ENTRY_DATES_HINT,
  ENTRY_ELSEWHERE_HINT,
  USER_DATES_HINT,
  USER_ELSEWHERE_HINT,
  AMOUNT_DATES_HINT,
  AMOUNT_COLUMN_HINT,
  AMOUNT_STYLE_HINT,
  CREDIT_COLUMN_HINT,
  CURRENCIES_HINT,
  CURRENCIES_OTHER_HINT,
  CJK_DATE_HINT,
  CREDIT_IS_AMOUNT_HINT,
  GROUPING_POINT_HINT,
  DATE_COLUMN_HINT,
  DATE_ORDER_HINT,
  DATE_TIME_HINT,
  DATEV_HEADER_HINT,
  FEW_LABELS_HINT,
  LEGACY_ENCODING_HINT,
  UTC_MIDNIGHT_HINT,
  UTF16_BE_HINT,
  UTF16_HINT,
  DAY_NUMBER_HINT,
  DIGITS_DATE_HINT,
  EMPTY_COLUMN_HINT,
  EMPTY_COLUMN_OTHER_HINT,
  EMPTY_DATE_COLUMN_HINT,
  EMPTY_DATE_COLUMN_OTHER_HINT,
  POSTING_DATE_ELSEWHERE_HINT,
  FEW_ENTRY_NUMBERS_HINT,
  FEW_ENTRY_NUMBERS_OTHER_HINT,
  FIRST_SHEET_HINT,
  FORMULA_HINT,
  HIDDEN_ROWS_HINT,
  JOURNAL_TOOL,
  NAMED_ACCOUNT_HINT,
  NAMED_DESC_HINT,
  NAMED_ENTRY_HINT,
  NAMED_USER_HINT,
  NO_AMOUNT_COLUMN_HINT,
  NO_TESTED_AMOUNT_HINT,
  NO_TESTED_AMOUNT_OTHER_HINT,
  ONE_LABEL_HINT,
  PIPE_HINT,
  SOME_AMOUNTS_UNREAD_HINT,
  SOME_DATES_BLANK_HINT,
  STRAY_BYTE_HINT,
  SECOND_HEADER_LINE_HINT,
  SIDE_MARKS_HINT,
  SIGNED_AND_CREDIT_HINT,
  TOTAL_ROW_HINT,
  TUESDAY_MARCH_HINT,
  OTHER_CALENDAR_HINT,
  WORDED_DATE_HINT,
  OTHER_DIGITS_HINT,
  OTHER_LANGUAGE_WORDING_HINT,
  ACCOUNT_KIND_HINT,
  ACCOUNT_HEADINGS_HINT,
  BLANK_ENTRY_HINT,
  SAME_SIDES_HINT,
  RARE_USERS_HINT,
  LIMIT_SCALE_HINT,
  HEADER_AGAIN_HINT,
  INVISIBLE_MARK_HINT,
  FORMULA_DATE_HINT,
  ZERO_DATE_HINT,
  AMOUNT_DATE_COLUMN_HINT,
  AMOUNT_DATE_COLUMN_OTHER_HINT,
  ENTRY_KIND_HINT,
  ENTRY_PART_HINT,
  ROUNDED_ACCOUNTS_HINT,
  ROUNDED_ENTRY_NUMBERS_HINT,
  AMOUNTS_ONLY_ROW_HINT,
  SOME_DATES_UNREAD_HINT,
  UNREAD_AMOUNT_HINT,
  UNREAD_DATE_HINT,
  WIDER_ROW_HINT,
  limitText,
} from "./definition";
import { runJournalTests } from "./analysis";

/** Each field's hints, a hint as [text] or [text, values]; the data rows repeat the labels unless given. */
const hintsFor = (
  labels: string[] | null,
  values: Record<string, string>,
  rows: string[][] = labels ? [labels] : [],
) => {
  const tables = new Map(labels ? [["gl", buildTable([labels, ...rows], "gl.csv")]] : []);
  const hints = JOURNAL_TOOL.hints!(tables, new Map(Object.entries(values)));
  return Object.fromEntries(
    [...hints].map(([id, list]) => [
      id,
      list.map((hint) => (hint.values ? [hint.text, hint.values] : [hint.text])),
    ]),
  );
};

const oneLabel = (v: string) => [ONE_LABEL_HINT, { v }];

describe("JOURNAL_TOOL", () => {
  it("carries the fifteen-line sample without a final line feed", () => {
    const [input] = JOURNAL_TOOL.inputs;
    const lines = input.sampleCsv.split("\n");
    expect(lines).toHaveLength(15);
    expect(lines[0]).toBe("entry,date,account,description,amount,user");
    expect(lines.every((line) => line !== "" && !line.includes("\r"))).toBe(true);
  });

  it("lists the options in mapping order with their defaults", () => {
    expect(JOURNAL_TOOL.options.map((o) => [o.id, o.kind, o.defaultValue, o.optional])).toEqual([
      ["amount", "column", "", false],
      ["credit", "column", "", true],
      ["date", "column", "", true],
      ["account", "column", "", true],
      ["desc", "column", "", true],
      ["user", "column", "", true],
      ["id", "column", "", true],
      ["threshold", "number", "5000", false],
      ["extended", "switch", "off", false],
      ["periodEnd", "text", "", true],
      ["seed", "text", "", true],
    ]);
    expect(JOURNAL_TOOL.options.every((o) => o.choices.length === 0)).toBe(true);
    expect(JOURNAL_TOOL.run).toBe(runJournalTests);
  });

  it("never pre-selects Credit and shows the extended options only with the switch on", () => {
    const byId = new Map(JOURNAL_TOOL.options.map((o) => [o.id, o]));
    expect(byId.get("credit")!.aliases).toEqual([]);
    expect(JOURNAL_TOOL.options.filter((o) => o.shownWhen).map((o) => o.id)).toEqual([
      "periodEnd",
      "seed",
    ]);
    expect(byId.get("seed")!.shownWhen).toEqual({ id: "extended", value: "on" });
  });

  it("is plain data apart from its functions", () => {
    const { run: _run, hints: _hints, runNote: _runNote, ...data } = JOURNAL_TOOL;
    expect(structuredClone(data)).toStrictEqual(data);
  });
});

describe("the hints under the fields", () => {
  it.each([
    [["Debit", "Credit"], "debit", "", [[CREDIT_COLUMN_HINT]]],
    [["Debit", "Credit amount"], "debit", "", [[CREDIT_COLUMN_HINT]]],
    [["Debit", "Credit"], "debit", "credit", undefined],
    [["Debit", "Amount credited"], "debit", "", undefined],
    // The chosen column's other side, under a header that does not start with Credit.
    [["Amount (Debit)", "Amount (Credit)"], "amountdebit", "", [[CREDIT_COLUMN_HINT]]],
    [["Entered Dr", "Entered Cr"], "entereddr", "", [[CREDIT_COLUMN_HINT]]],
    [["Dr amount", "Cr amount"], "dramount", "", [[CREDIT_COLUMN_HINT]]],
    [["Soll", "Haben"], "soll", "", [[CREDIT_COLUMN_HINT]]],
    [["Débit", "Crédit"], "dbit", "", [[CREDIT_COLUMN_HINT]]],
    [["Borç tutarı", "Alacak tutarı"], "bortutar", "", [[CREDIT_COLUMN_HINT]]],
    [["Débito", "Crédito"], "dbito", "", [[CREDIT_COLUMN_HINT]]],
    [["Dare", "Avere"], "dare", "", [[CREDIT_COLUMN_HINT]]],
    // Headers whose letters the keys drop: their counterpart found by the headers.
    [["借方金额", "贷方金额"], "column1", "", [[CREDIT_COLUMN_HINT]]],
    [["Оборот Дт", "Оборот Кт"], "column1", "", [[CREDIT_COLUMN_HINT]]],
    [["Phát sinh Nợ", "Phát sinh Có"], "phtsinhn", "", [[CREDIT_COLUMN_HINT]]],
    [["借方金额", "贷方金额"], "column2", "", undefined],
    [["Soll", "Haben"], "soll", "haben", undefined],
    [["Soll", "Haben"], "haben", "", undefined],
    [["Amount (Debit)", "Balance (Credit)"], "amountdebit", "", undefined],
    [["Amount", "Description"], "amount", "", undefined],
    // No column matched: the field shows the first one, which the run does not use.
    [["Belegnr", "Wert"], "", "", [[NO_AMOUNT_COLUMN_HINT]]],
    // Or one named for an amount, though its amounts have no cents.
    [["Belegnr", "Betrag"], "", "", [[AMOUNT_COLUMN_HINT, { v: "Betrag", key: "betrag" }]]],
    [
      ["Debit", "Credit"],
      "",
      "",
      [[AMOUNT_COLUMN_HINT, { v: "Debit", key: "debit" }], [CREDIT_COLUMN_HINT]],
    ],
    // A title line or a "sep=;" line read as the header: one named column.
    [
      ["General Ledger Report"],
      "",
      "",
      [[NO_AMOUNT_COLUMN_HINT], oneLabel("General Ledger Report")],
    ],
    [["sep=", ""], "", "", [[NO_AMOUNT_COLUMN_HINT], oneLabel("sep=")]],
    // A DATEV export's own first line, before the column names.
    [
      ["EXTF", "700", "21", "Buchungsstapel"],
      "",
      "",
      [[NO_AMOUNT_COLUMN_HINT], [DATEV_HEADER_HINT, { v: "EXTF" }]],
    ],
    // UTF-16 text without its byte-order mark, read byte by byte; a stray NUL is not that.
    [
      ["B\0e\0l\0e\0g\0n\0r\0", "\0B\0e\0t\0r\0a\0g\0"],
      "",
      "",
      [[NO_AMOUNT_COLUMN_HINT], [UTF16_HINT]],
    ],
    [["Bel\0egnr", "Wert"], "", "", [[NO_AMOUNT_COLUMN_HINT]]],
    [["\0E\0n\0t\0r\0y\0", "\0A\0m\0o\0u\0n\0t\0"], "amount", "", [[UTF16_HINT]]],
    [["\u00fe\u00ff\0E\0n\0t\0r\0y", "\0A\0m\0o\0u\0n\0t"], "amount", "", [[UTF16_BE_HINT]]],
    // A list with "|" between its columns, its first line a rule or the header itself.
    [
      ["|Belegnr|Betrag|"],
      "",
      "",
      [[NO_AMOUNT_COLUMN_HINT], oneLabel("|Belegnr|Betrag|"), [PIPE_HINT]],
    ],
    [["Report | page 1"], "", "", [[NO_AMOUNT_COLUMN_HINT], oneLabel("Report | page 1")]],
    // Its one column taken for the amount, being named for one.
    [["Date|Account|Amount"], "dateaccountamount", "", [[PIPE_HINT]]],
    [[`${"x".repeat(39)}😀`], "", "", [[NO_AMOUNT_COLUMN_HINT], oneLabel(`${"x".repeat(39)}…`)]],
    [["Betrag"], "betrag", "", undefined],
    [null, "", "", undefined],
  ])(
    "under Amount for the columns %j with Amount %j and Credit %j",
    (labels, amount, credit, hint) => {
      const rows = labels ? [labels.map((_, i) => String(i + 1))] : [];
      expect(hintsFor(labels, { threshold: "5000", amount, credit }, rows).amount).toEqual(hint);
    },
  );

  it("under Amount for delimited text with a row longer than its header", () => {
    const read = (csv: string) =>
      JOURNAL_TOOL.hints!(
        new Map([["gl", readTable(new TextEncoder().encode(csv), "gl.csv")]]),
        new Map([["amount", "amount"]]),
      ).get("amount");
    const header = "Date,Description,Amount\n2025-01-03,Rent,100\n";
    const wider = { text: WIDER_ROW_HINT, values: { n: "3" } };
    expect(read(`${header}2025-01-04,Rent, January,4000\n`)).toEqual([
      { text: SOME_AMOUNTS_UNREAD_HINT, values: { v: "January" } },
      wider,
    ]);
    // Shifted onto a number: the amount reads, wrongly, and only the row's length tells.
    expect(read(`${header}2025-01-04,Invoice 7, 12 units,4000\n`)).toEqual([wider]);
    // Empty fields after the last named column, as a trailing separator leaves, say nothing.
    expect(read(`${header}2025-01-04,Fee,5,, \n`)).toBeUndefined();
    // A worksheet's cell beside the table, a note say, shifted nothing.
    const sheet = buildTable(
      [
        ["Date", "Amount"],
        ["2025-01-03", "100", "checked"],
      ],
      "b.xlsx",
      "Ledger",
    );
    const amount = new Map([["amount", "amount"]]);
    expect(JOURNAL_TOOL.hints!(new Map([["gl", sheet]]), amount).get("amount")).toBeUndefined();
  });

  it("under an unchosen Amount, naming the first column of amounts with cents", () => {
    const labels = ["Belegnr", "Jahr", "Buchungsdatum", "Text", "Soll", "Haben"];
    const rows = [
      ["100017", "2025", "03.01.2025", "Miete 12.50 m²", "1.234,56", ""],
      ["100018", "2025", "03.01.2025", "Miete", "", "250,00"],
    ];
    const amount = (cells: string[][]) => hintsFor(labels, { threshold: "5000" }, cells).amount;
    expect(amount(rows)).toEqual([[AMOUNT_COLUMN_HINT, { v: "Soll", key: "soll" }]]);
    // A note beside the table's first rows leaves the column named.
    expect(amount([[...rows[0], "Prepared by J. Doe"], rows[1]])).toEqual([
      [AMOUNT_COLUMN_HINT, { v: "Soll", key: "soll" }],
      [FEW_LABELS_HINT, { n: "2" }],
    ]);
    // Whole numbers, dates and texts are no amounts: nothing to name.
    expect(amount(rows.map((row) => row.slice(0, 4)))).toEqual([[NO_AMOUNT_COLUMN_HINT]]);
    // The amounts in the ledger's own currency before those in each document's.
    const currencies = ["Betrag in Belegwährung", "Belegwährung", "Betrag in Hauswährung"];
    expect(hintsFor(currencies, {}, [["100,00", "USD", "92,10"]]).amount).toEqual([
      [AMOUNT_COLUMN_HINT, { v: "Betrag in Hauswährung", key: "betraginhauswhrung" }],
    ]);
    // One named for an amount before account codes with cents, with or without cents itself.
    const named = [
      [["Дата", "Счет", "Сумма"], ["03.01.2025", "60.01", "1234,56"], "Сумма", "column3"],
      [["Tarih", "Hesap Kodu", "Tutar"], ["03.01.2025", "320.01", "1.234,56"], "Tutar", "tutar"],
      [["Ngày", "Tài khoản", "Số tiền"], ["04/07/2025", "1121", "208728178"], "Số tiền", "stin"],
      // A debit's header after an amount's, and never a credit's: a journal's accounts may be
      // headed so.
      [["Дебет", "Кредит", "Сумма"], ["60.01", "51.00", "1234,56"], "Сумма", "column3"],
      [["Credit Amount", "Debit Amount"], ["5.00", "7.00"], "Debit Amount", "debitamount"],
      [["전표일자", "차변", "대변"], ["2025-01-06", "5000", ""], "차변", "column2"],
    ];
    for (const [labels, row, v, key] of named) {
      expect(hintsFor(labels as string[], {}, [row as string[]]).amount[0]).toEqual([
        AMOUNT_COLUMN_HINT,
        { v, key },
      ]);
    }
  });

  it("under Amount for a report's total lines", () => {
    const labels = ["Date", "Description", "Debit", "Credit"];
    const report = [
      ["200 - Sales", "", "", ""],
      ["2025-01-06", "Total Gas Ltd, invoice 7", "", "1,200.00"],
      ["2025-01-09", "Invoice INV-002", "", "5,000.00"],
      ["", "Total 200 - Sales", "0.00", "6,200.00"],
    ];
    const amount = (rows: string[][], values: Record<string, string>) =>
      hintsFor(labels, { amount: "debit", threshold: "5000", ...values }, rows).amount;
    const total = [TOTAL_ROW_HINT, { n: "5", v: "Total 200 - Sales" }];
    expect(amount(report, { credit: "credit", date: "date" })).toEqual([total]);
    // Undated lines of a journal's entry, a total that nets to zero, or no date to tell by.
    const balanced = [...report.slice(0, 3), ["", "TOTAL", "6,200.00", "6,200.00"]];
    expect(amount(balanced, { credit: "credit", date: "date" })).toBeUndefined();
    expect(amount(report, { credit: "credit" })).toBeUndefined();
    // A footer typed under the dates, and a spreadsheet's subtotal line naming its group.
    const footer = [...report.slice(0, 3), ["Total", "", "", "6,200.00"]];
    expect(amount(footer, { credit: "credit", date: "date" })).toEqual([
      [TOTAL_ROW_HINT, { n: "5", v: "Total" }],
    ]);
    const subtotal = [...report.slice(0, 3), ["", "200 Total", "", "6,200.00"]];
    expect(amount(subtotal, { credit: "credit", date: "date" })).toEqual([
      [TOTAL_ROW_HINT, { n: "5", v: "200 Total" }],
    ]);
    // The same in other languages; a word that only starts like one is no total.
    for (const [text, named] of [
      ["Summe 200", true],
      ["200 Ergebnis", true],
      ["Итого по счету 200", true],
      ["200 Итог", true],
      ["合計", true],
      ["200 集計", true],
      ["Genel Toplam", true],
      ["Tổng cộng", true],
      ["**", true],
      ["Summer bonus", false],
      ["****", false],
      ["Tổng công ty", false],
    ] as const) {
      const line = [...report.slice(0, 3), ["", text, "", "6,200.00"]];
      expect(amount(line, { credit: "credit", date: "date" })).toEqual(
        named ? [[TOTAL_ROW_HINT, { n: "5", v: text }]] : undefined,
      );
    }
  });

  it("under Amount for a report's unlabelled total lines", () => {
    const labels = ["Trans #", "Date", "Memo", "Account", "Debit", "Credit"];
    const entry = [
      ["1", "01/06/2025", "Accrued rent", "6000 · Rent", "5,000.00", ""],
      ["", "", "Accrued rent", "2100 · Accrued", "", "5,000.00"],
    ];
    const amount = (line: string[], values: Record<string, string> = {}) =>
      hintsFor(
        labels,
        { amount: "debit", date: "date", account: "account", threshold: "5000", ...values },
        [...entry, line],
      ).amount?.filter(([text]) => text !== CREDIT_COLUMN_HINT);
    expect(amount(["", "", "", "", "5,000.00", "5,000.00"])).toEqual([
      [AMOUNTS_ONLY_ROW_HINT, { n: "4" }],
    ]);
    expect(amount(["", "", "", "", "(312.45)", ""])).toEqual([[AMOUNTS_ONLY_ROW_HINT, { n: "4" }]]);
    // Netting to zero, or a line with an entry number, a text or an account of digits.
    expect(amount(["", "", "", "", "5,000.00", "5,000.00"], { credit: "credit" })).toBeUndefined();
    expect(amount(["JE-3", "", "", "", "7", ""])).toEqual([]);
    expect(amount(["", "", "Accrued rent", "", "7", ""])).toEqual([]);
    expect(amount(["", "", "", "4000", "7", ""])).toEqual([]);
    // A long run of spaces inside a cell is answered at once, not searched back and forth.
    expect(amount(["", "", `1${" ".repeat(200_000)}x`, "", "7", ""])).toEqual([]);
  });

  it("for signed amounts beside a Credit column", () => {
    const labels = ["Amount", "Debit", "Credit"];
    const rows = [
      ["1200.00", "1200.00", ""],
      ["-1200.00", "", "1200.00"],
    ];
    const hints = (credit: string) =>
      hintsFor(labels, { amount: "amount", credit, threshold: "5000" }, rows);
    // Their credits are theirs already: Credit is not asked for, and counts twice if chosen.
    expect(hints("")).toEqual({});
    expect(hints("credit").credit).toEqual([[SIGNED_AND_CREDIT_HINT, { n: "3" }]]);
    // A debit column beside its credits, a reversal written as a negative debit among them.
    const debit = { amount: "debit", threshold: "5000" };
    const reversal = [...rows, ["-50.00", "-50.00", ""]];
    expect(hintsFor(labels, debit, reversal).amount).toEqual([[CREDIT_COLUMN_HINT]]);
    expect(hintsFor(labels, { ...debit, credit: "credit" }, reversal)).toEqual({});
  });

  it("under Credit when it is the amount column too", () => {
    const values = { amount: "amount", credit: "amount", threshold: "5000" };
    expect(hintsFor(["Amount"], values, [["1,5"]]).credit).toEqual([[CREDIT_IS_AMOUNT_HINT]]);
  });

  it("under Amount for the column names repeated further down, as joined files have them", () => {
    const labels = ["Date", "Account", "Amount"];
    const entry = ["2025-01-06", "4000", "100.00"];
    const amount = (rows: string[][]) =>
      hintsFor(labels, { amount: "amount", date: "date" }, rows).amount;
    const joined = [...Array.from({ length: 20_000 }, () => entry), labels, entry];
    expect(amount(joined)).toEqual([[HEADER_AGAIN_HINT, { n: "20002" }]]);
    // A row that shares only its first cell with the names is an entry.
    expect(amount([entry, ["Date", "4000", "100.00"]])).toBeUndefined();
  });

  it("under Amount for a header of two lines", () => {
    const labels = ["Date", "Account", "Amount", ""];
    const entries = [
      ["2025-01-06", "4000", "100.00", ""],
      ["2025-01-07", "4000", "", "50.00"],
    ];
    const amount = (first: string[]) =>
      hintsFor(labels, { amount: "amount", threshold: "5000" }, [first, ...entries]).amount;
    expect(amount(["", "", "Debit", "Credit"])).toEqual([
      [SECOND_HEADER_LINE_HINT, { v: "Debit", w: "Credit" }],
      [SOME_AMOUNTS_UNREAD_HINT, { v: "Debit" }],
    ]);
    // An entry's row has a number or a date somewhere; one name alone is no line of names.
    expect(amount(["", "Rent", "n/a", "J-7"])).toEqual([[SOME_AMOUNTS_UNREAD_HINT, { v: "n/a" }]]);
    expect(amount(["", "", "Debit", ""])).toEqual([[SOME_AMOUNTS_UNREAD_HINT, { v: "Debit" }]]);
    expect(amount(["", "Balance forward", "-", "x"])).toEqual([
      [SOME_AMOUNTS_UNREAD_HINT, { v: "-" }],
    ]);
    // No amount chosen, the amount headed in a script its key drops: found by its header.
    const chinese = hintsFor(["日期", "金额", ""], {}, [
      ["", "借方", "贷方"],
      ["2025-01-06", "5000.00", ""],
    ]).amount;
    expect(chinese).toEqual([
      [NO_AMOUNT_COLUMN_HINT],
      [SECOND_HEADER_LINE_HINT, { v: "借方", w: "贷方" }],
    ]);
  });

  it("under Amount for text in an encoding that is read as Latin-1", () => {
    const read = (bytes: number[], name = "gl.csv") =>
      JOURNAL_TOOL.hints!(
        new Map([["gl", readTable(new Uint8Array(bytes), name)]]),
        new Map([["amount", "column2"]]),
      ).get("amount");
    const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
    // "Дата,Сумма" in Windows-1251, then an entry.
    const cyrillic = [0xc4, 0xe0, 0xf2, 0xe0, 0x2c, 0xd1, 0xf3, 0xec, 0xec, 0xe0];
    expect(read([...cyrillic, ...ascii("\n06.01.2025,12.50\n")])).toEqual([
      { text: LEGACY_ENCODING_HINT },
    ]);
    // Japanese in Shift_JIS, "伝票番号,日付,金額", has a UTF-8 sequence or two by chance.
    const japanese = [0x93, 0x60, 0x95, 0x5b, 0x94, 0xd4, 0x8d, 0x86, 0x2c, 0x93, 0xfa, 0x95, 0x74];
    expect(
      read([...japanese, 0x2c, 0x8b, 0xe0, 0x8a, 0x7a, ...ascii("\n1,2025/01/06,5\n")]),
    ).toEqual([{ text: LEGACY_ENCODING_HINT }]);
    // UTF-8 but for one byte, however far down: the line is named.
    const utf8 = Array.from(
      new TextEncoder().encode("Datum,Betrag\n06.01.2025,5\nMiete Büro é ü ö,5\n"),
    );
    const far = ascii("x,1\n".repeat(20_000));
    expect(read([...utf8, 0x92, ...ascii(",1\n")])).toEqual([
      { text: STRAY_BYTE_HINT, values: { n: "4", v: "Ã¼" } },
    ]);
    expect(read([...utf8, ...far, 0x92, ...ascii(",1\n")])).toEqual([
      { text: STRAY_BYTE_HINT, values: { n: "20004", v: "Ã¼" } },
    ]);
    // UTF-8 whose text was garbled before it was saved is read as written: nothing to say.
    const garbled = new TextEncoder().encode("Name,Betrag\nMÃ¼ller MÃ¼ller MÃ¼ller é ÄÖÜÉ,5\n");
    expect(read(Array.from(garbled))).toBeUndefined();
    // German in Windows-1252 reads as written, a row of middle dots included.
    const german = [
      ...ascii("Datum,Betrag\n06.01.2025,12.50\nGeb"),
      0xfc,
      ...ascii("hr "),
      0xb7,
      0xb7,
      0xb7,
      0xb7,
    ];
    expect(read([...german, ...ascii(",3\n")])).toBeUndefined();
  });

  it("under Amount for a title of a few cells read as the header", () => {
    const title = "ACME GmbH General Ledger,Printed 2025-01-31\n\n";
    const ledger = "Entry,Date,Amount\nJ1,2025-01-06,100\nJ2,2025-01-07,250\n";
    const read = (csv: string, amount = "") =>
      JOURNAL_TOOL.hints!(
        new Map([["gl", readTable(new TextEncoder().encode(csv), "gl.csv")]]),
        new Map([["amount", amount]]),
      ).get("amount");
    expect(read(title + ledger)).toEqual([
      { text: NO_AMOUNT_COLUMN_HINT },
      { text: FEW_LABELS_HINT, values: { n: "2" } },
    ]);
    // A longer row far down is a shifted one, not a sign of a title.
    const late = `Entry,Wert\n${"J,1\n".repeat(20)}J,Rent, January\n`;
    expect(read(late)).toEqual([{ text: NO_AMOUNT_COLUMN_HINT }]);
  });

  it("under Amount for a list with a rule above its header of columns between bars", () => {
    const rule = "-".repeat(60);
    const list = buildTable(
      [[rule], ["|Belegnr|Buchungsdatum|Betrag|"], ["|1|03.01.2025|5|"]],
      "l.txt",
    );
    const texts = JOURNAL_TOOL.hints!(new Map([["gl", list]]), new Map())
      .get("amount")
      ?.map((hint) => hint.text);
    expect(texts).toEqual([NO_AMOUNT_COLUMN_HINT, ONE_LABEL_HINT, PIPE_HINT]);
  });

  it("under Amount for a workbook whose first sheet, read, is not the only one", () => {
    const cover = buildTable(
      [
        ["Company", "Contoso"],
        ["Period", "FY2025"],
      ],
      "b.xlsx",
      "Cover",
    );
    const amountHints = (amount: string, nextSheetName?: string) =>
      JOURNAL_TOOL.hints!(
        new Map([["gl", nextSheetName === undefined ? cover : { ...cover, nextSheetName }]]),
        new Map([["amount", amount]]),
      )
        .get("amount")
        ?.map((hint) => hint.text);
    expect(amountHints("", "GL Detail")).toEqual([NO_AMOUNT_COLUMN_HINT, FIRST_SHEET_HINT]);
    expect(
      JOURNAL_TOOL.hints!(
        new Map([["gl", { ...cover, nextSheetName: `${"x".repeat(40)}y` }]]),
        new Map(),
      ).get("amount")?.[1].values,
    ).toEqual({ v: "Cover", w: `${"x".repeat(40)}…` });
    expect(amountHints("")).toEqual([NO_AMOUNT_COLUMN_HINT]);
    // A column chosen on the sheet: named only while it gives no entry to test.
    expect(amountHints("contoso", "GL Detail")).toBeUndefined();
    expect(amountHints("company", "GL Detail")).toEqual([UNREAD_AMOUNT_HINT, FIRST_SHEET_HINT]);
  });

  it("under Amount for a column of zeros: an amount anywhere in it, or in Credit, is enough", () => {
    const zeros = Array.from({ length: 20_000 }, () => ["0", ""]);
    const amount = (rows: string[][], credit = "") =>
      hintsFor(["Amount", "Cr"], { amount: "amount", credit, threshold: "5000" }, rows).amount;
    expect(amount([["", "1"]])).toEqual([[NO_TESTED_AMOUNT_HINT]]);
    expect(
      hintsFor(["Amount", "Credit"], { amount: "amount", threshold: "5000" }, [["", "1"]]).amount,
    ).toEqual([[NO_TESTED_AMOUNT_HINT], [CREDIT_COLUMN_HINT]]);
    expect(amount(zeros)).toEqual([[NO_TESTED_AMOUNT_HINT]]);
    expect(amount([...zeros, ["", "12.50"]])).toEqual([[NO_TESTED_AMOUNT_HINT]]);
    expect(amount([...zeros, ["", "12.50"]], "cr")).toBeUndefined();
    expect(amount([...zeros, ["12.50", ""]])).toBeUndefined();
    // A Sage audit trail's "O/S Amount", zero on every journal line, beside the "Net" of them.
    const sage = (rows: string[][]) =>
      hintsFor(["Net", "Tax", "O/S Amount"], { amount: "osamount" }, rows).amount;
    expect(
      sage([
        ["0.00", "0.00", "0.00"],
        ["1250.40", "0.00", "0.00"],
      ]),
    ).toEqual([[NO_TESTED_AMOUNT_OTHER_HINT, { v: "Net", key: "net" }]]);
    // A column of zeros is no better a choice.
    expect(sage([["0.00", "0.00", "0.00"]])).toEqual([[NO_TESTED_AMOUNT_HINT]]);
  });

  it("under Amount for a column of dates, as a Value Date taken for its value", () => {
    const values = { amount: "valuedate", threshold: "5000" };
    const dated = (cells: string[]) =>
      hintsFor(
        ["Value Date", "Betrag"],
        values,
        cells.map((cell) => [cell, "5"]),
      ).amount;
    expect(dated(["04.01.2025", "", "2025-01-06"])).toEqual([
      [AMOUNT_DATES_HINT, { v: "04.01.2025" }],
    ]);
    expect(dated(["04.01.2025", "12.50"])).toBeUndefined();
  });

  it.each([
    // An Oracle journal: entered amounts in each line's currency beside the accounted ones.
    [
      ["Currency", "Entered Dr", "Entered Cr", "Accounted Dr", "Accounted Cr"],
      "entereddr",
      [
        ["EUR", "100.00", "", "100.00", ""],
        ["JPY", "15000", "", "95.20", ""],
      ],
      [
        CURRENCIES_OTHER_HINT,
        { a: "EUR", b: "JPY", c: "Currency", w: "Accounted Dr", key: "accounteddr" },
      ],
    ],
    // SAP: the document currency's amount, beside the local currency's.
    [
      ["Amount in Doc. Curr.", "Document currency", "Amount in local currency", "Local Currency"],
      "amountindoccurr",
      [
        ["100.00", "EUR", "100.00", "EUR"],
        ["50.00", "USD", "46.10", "EUR"],
      ],
      [
        CURRENCIES_OTHER_HINT,
        {
          a: "EUR",
          b: "USD",
          c: "Document currency",
          w: "Amount in local currency",
          key: "amountinlocalcurrency",
        },
      ],
    ],
    [
      ["Amount", "Curr."],
      "amount",
      [
        ["100.00", "EUR"],
        ["50.00", "USD"],
      ],
      [CURRENCIES_HINT, { a: "EUR", b: "USD", c: "Curr." }],
    ],
    // One currency, amounts named for one, or a column of no codes: nothing to say.
    [
      ["Amount", "Currency"],
      "amount",
      [
        ["1", "EUR"],
        ["2", " EUR "],
      ],
      undefined,
    ],
    [
      ["Amount (LCY)", "Currency"],
      "amountlcy",
      [
        ["1", "EUR"],
        ["2", "USD"],
      ],
      undefined,
    ],
    // QuickBooks: "Amount" is in the home currency, beside the "Foreign Amount".
    [
      ["Amount", "Currency", "Foreign Amount"],
      "amount",
      [
        ["1", "EUR", "1"],
        ["2", "USD", "2.17"],
      ],
      undefined,
    ],
    [
      ["Amount", "Currency rate"],
      "amount",
      [
        ["1", "1.0000"],
        ["2", "0.9210"],
      ],
      undefined,
    ],
  ])("under Amount beside a column of several currencies: %j", (labels, amount, rows, hint) => {
    const hints = hintsFor(labels, { amount }, rows).amount ?? [];
    expect(
      hints.find(([text]) => text === CURRENCIES_HINT || text === CURRENCIES_OTHER_HINT),
    ).toEqual(hint);
  });

  it("under Amount for amounts without a sign beside a column of each line's side", () => {
    const labels = ["Betrag", "Soll/Haben-Kennzeichen", "Text"];
    const sides = (rows: string[][], credit = "") =>
      hintsFor(labels, { amount: "betrag", credit, threshold: "5000" }, rows).amount;
    const marked = [
      ["1234.56", "S", "Rent"],
      ["500.00", "H", "Korrektur"],
      ["", "", ""],
      ["75.00", "S", "Fee"],
    ].filter((row) => row[0] !== "");
    expect(sides(marked)).toEqual([
      [SIDE_MARKS_HINT, { v: "Soll/Haben-Kennzeichen", a: "S", b: "H" }],
    ]);
    // A signed amount, one mark only, a third value, or a Credit column chosen: nothing said.
    expect(sides([...marked, ["-5.00", "H", "x"]])).toBeUndefined();
    expect(sides(marked.map((row) => [row[0], "S", row[2]]))).toBeUndefined();
    expect(sides([...marked, ["5.00", "X", "x"]])).toBeUndefined();
    expect(sides(marked, "text")).toBeUndefined();
    // Spanish, Russian and Japanese marks.
    const marks = (a: string, b: string) => [
      ["1234.56", a, "Rent"],
      ["500.00", b, "Fix"],
    ];
    for (const [a, b] of [
      ["D", "H"],
      ["Д", "К"],
      ["借方", "貸方"],
      ["Debe", "Haber"],
    ]) {
      expect(sides(marks(a, b))).toEqual([
        [SIDE_MARKS_HINT, { v: "Soll/Haben-Kennzeichen", a, b }],
      ]);
    }
    expect(sides(marks("A", "D"))).toBeUndefined();
  });

  const style = (v: string, n: string) => [AMOUNT_STYLE_HINT, { v, n }];

  it.each([
    [["1,234.56", "5000,00", "12,50", "(1,234.56)", "-7", "€1.000", "1.234", "5-3", ""], undefined],
    // Read as written: thousands commas, a dash for no cents, a debit mark.
    [["12,345", "1,50,000", "5,-", "1234.56 DR"], undefined],
    [["100.00", " EUR 1.234,56 ", "9.999,00"], [style("EUR 1.234,56", "1.23456")]],
    [["1.234.567"], [style("1.234.567", "1.234")]],
    [["1,234.56-"], [style("1,234.56-", "1234.56")]],
    [["\u22121,234.56"], [style("\u22121,234.56", "1234.56")]],
    [["1,234.56 CR"], [style("1,234.56 CR", "1234.56")]],
    [["500cr "], [style("500cr", "500")]],
    [["Dr 5,000.00", "Cr 5,000.00"], [style("Cr 5,000.00", "5000")]],
    [["CR500"], [style("CR500", "500")]],
    [["1,234.56 D", "1,234.56 C"], [style("1,234.56 C", "1234.56")]],
    [["1.234,56 S", "1.234,56 H"], [style("1.234,56 S", "1.23456")]],
    [["1234.56 S", "1234.56 H"], [style("1234.56 H", "1234.56")]],
    [["CRC 5000", "CRC5000", "5 KC"], undefined],
    // A sign or a point before the number that the reader drops or takes for a decimal.
    [["$ (1,234.56)"], [style("$ (1,234.56)", "1234.56")]],
    [["(1,234.56) €"], [style("(1,234.56) €", "1234.56")]],
    [["▲5,000", "△5,000"], [style("▲5,000", "5000")]],
    [["Rs. 1,234.00"], [style("Rs. 1,234.00", "0.1234")]],
    [["S/.1,234.00"], [style("S/.1,234.00", "0.1234")]],
    [["(€ 1,234.56)", " ($1,234.56) ", ".50", "-.5", "$.50", "5 (est.)"], undefined],
    [["12,5"], [style("12,5", "125")]],
    [["EUR 0,1234"], [style("EUR 0,1234", "1234")]],
    // A spreadsheet's General format writes a long number with an exponent.
    [["1.23457E+11"], [style("1.23457E+11", "1.23457")]],
    [["2.5e-05"], [style("2.5e-05", "2.5")]],
    [["5E3"], [style("5E3", "53")]],
    [["12 EUR", "1 E", "E5", "1e", "1e+"], undefined],
    // Whole amounts whose points group thousands, beside small ones written without.
    [
      ["350", "25.000", "", "1.250", "-12.500", "80", "2.000", "9.999"],
      [[GROUPING_POINT_HINT, { v: "25.000", n: "25" }]],
    ],
    // Three decimals everywhere, decimals or ungrouped thousands, or too few: not a sign.
    [["350.000", "25.000", "1.250", "12.500", "2.000", "9.999"], undefined],
    [["350", "25.000", "1.250", "12.500", "2.000", "9.999", "0.250"], undefined],
    [["350", "25.000", "1.250", "12.500", "2.000", "9.999", "1250"], undefined],
    [["350", "25.000", "1.250", "12.500", "9.999"], undefined],
    // A cell too long to be an amount is never quoted in a hint.
    [[`1.234,56 ${"x".repeat(40)}`], undefined],
    // A column of text: the first short cell is quoted, and one amount anywhere is enough.
    [["", "x".repeat(41), "Rent", "Fee"], [[UNREAD_AMOUNT_HINT, { v: "Rent" }]]],
    [["-", "n/a"], [[UNREAD_AMOUNT_HINT, { v: "-" }]]],
    // Digits other than 0 to 9, which the reader does not take.
    [["٣٧٥٥٫٧٤"], [[UNREAD_AMOUNT_HINT, { v: "٣٧٥٥٫٧٤" }], [OTHER_DIGITS_HINT]]],
    [
      ["１２３", "5"],
      [[SOME_AMOUNTS_UNREAD_HINT, { v: "１２３" }], [OTHER_DIGITS_HINT]],
    ],
    // Some cells no amount: a zero written as a dash, a text.
    [["Rent", "n/a", "100"], [[SOME_AMOUNTS_UNREAD_HINT, { v: "Rent" }]]],
    [["100.00", "-", "1,234.56", "2,345.67"], [[SOME_AMOUNTS_UNREAD_HINT, { v: "-" }]]],
    // Nothing an entry could be tested on: empty cells and zeros, in any style.
    [["0.00", "0", "$0.00", "(0)", "$0.00", "-0"], [[NO_TESTED_AMOUNT_HINT]]],
    [
      ["0.00", "-"],
      [[NO_TESTED_AMOUNT_HINT], [SOME_AMOUNTS_UNREAD_HINT, { v: "-" }]],
    ],
    [["0", "", "0.50"], undefined],
    [["$0.00", "$0.00", "€ 7"], undefined],
  ])("under Amount for the amounts %j", (amounts, hint) => {
    const rows = amounts.map((amount) => [amount]);
    expect(hintsFor(["Amount"], { amount: "amount", threshold: "5000" }, rows).amount).toEqual(
      hint,
    );
  });

  it.each([
    [["45661", "45662", "45661"], [[DAY_NUMBER_HINT, { v: "45661" }]]],
    [["45661.5"], [[DAY_NUMBER_HINT, { v: "45661.5" }]]],
    [["2025年1月6日"], [[CJK_DATE_HINT, { v: "2025年1月6日" }]]],
    [["2025년 1월 6일 월요일"], [[CJK_DATE_HINT, { v: "2025년 1월 6일 월요일" }]]],
    [["2025. 1. 6."], [[CJK_DATE_HINT, { v: "2025. 1. 6." }]]],
    // Words the reader does not know: a month in another language, a year's mark.
    [["06-ene-2025", "2025-01-07"], [[WORDED_DATE_HINT, { v: "06-ene-2025" }]]],
    [["6 января 2025 г."], [[WORDED_DATE_HINT, { v: "6 января 2025 г." }]]],
    [["06.01.2025 г."], [[WORDED_DATE_HINT, { v: "06.01.2025 г." }]]],
    [["06/Jan/2025"], [[WORDED_DATE_HINT, { v: "06/Jan/2025" }]]],
    [["۲۰۲۵/۰۱/۰۶"], [[UNREAD_DATE_HINT, { v: "۲۰۲۵/۰۱/۰۶" }], [OTHER_DIGITS_HINT]]],
    // An invisible direction mark before a date, which the quote alone would not show.
    [["\u200e2025-01-06"], [[INVISIBLE_MARK_HINT, { v: "\u200e2025-01-06", m: "U+200E" }]]],
    [
      ["2025-01-06", "\u200f06/01/2025"],
      [[INVISIBLE_MARK_HINT, { v: "\u200f06/01/2025", m: "U+200F" }]],
    ],
    [["\u200fRent"], [[UNREAD_DATE_HINT, { v: "\u200fRent" }]]],
    // A date written as a formula, ="2025-01-04", to keep a spreadsheet from converting it.
    [["=2025-01-04"], [[FORMULA_DATE_HINT, { v: "=2025-01-04" }]]],
    [["=SUM(A1)"], [[UNREAD_DATE_HINT, { v: "=SUM(A1)" }]]],
    [["Jan-25", "Q1 2025:"], [[UNREAD_DATE_HINT, { v: "Jan-25" }]]],
    [["12345"], [[UNREAD_DATE_HINT, { v: "12345" }]]],
    [["", "20250104"], [[DIGITS_DATE_HINT, { v: "20250104" }]]],
    [["250104", "250105"], [[UNREAD_DATE_HINT, { v: "250104" }]]],
    [["x".repeat(41), "31/31/2025"], [[UNREAD_DATE_HINT, { v: "31/31/2025" }]]],
    // Some cells read: the entries of the others are not tested, and the hint says so.
    [["45661", "2025-01-04"], [[DAY_NUMBER_HINT, { v: "45661" }]]],
    [
      ["13/01/2025", "", "Opening balance", "45661"],
      [
        [SOME_DATES_UNREAD_HINT, { v: "Opening balance" }],
        [SOME_DATES_BLANK_HINT, { n: "3" }],
      ],
    ],
    // A footer's total typed under the dates is no unread date.
    [["13/01/2025", "TOTAL"], undefined],
    // A blank among dates, as on an entry's later lines when only its first is dated.
    [["2025-01-04", "2025-01-04", "", "2025-01-05", ""], [[SOME_DATES_BLANK_HINT, { n: "4" }]]],
    [["01/31/2025"], undefined],
    // A date and a time, as a spreadsheet saves a date-and-time cell to CSV.
    [["1/3/2025 12:00:00 AM", "1/6/2025 0:00"], [[DATE_TIME_HINT, { v: "1/3/2025 12:00:00 AM" }]]],
    [["2025-01-04", "04.01.2025 10.30"], [[DATE_TIME_HINT, { v: "04.01.2025 10.30" }]]],
    [["06-JAN-25 02.30.00 PM"], [[DATE_TIME_HINT, { v: "06-JAN-25 02.30.00 PM" }]]],
    [["06-Jan-2025 14:30"], [[DATE_TIME_HINT, { v: "06-Jan-2025 14:30" }]]],
    // Tuesday in French, Spanish or Italian begins like "March", which it is read as.
    [["mardi 8 avril 2025"], [[TUESDAY_MARCH_HINT, { v: "mardi 8 avril 2025", d: "2025-03-08" }]]],
    [
      ["Martes, 8 de abril de 2025"],
      [[TUESDAY_MARCH_HINT, { v: "Martes, 8 de abril de 2025", d: "2025-03-08" }]],
    ],
    [["mar. 8 avr. 2025"], [[TUESDAY_MARCH_HINT, { v: "mar. 8 avr. 2025", d: "2025-03-08" }]]],
    [["martes, 4 de marzo de 2025", "8 mars 2025", "Mar 8, 2025", "Mar 8, 2025 Tue"], undefined],
    // Slashed dates that could be either order: read day first, and said so.
    [["03/10/2026", "04/10/2026"], [[DATE_ORDER_HINT, { v: "03/10/2026" }]]],
    [["03/03/2026", "2026-01-04", "4-10-26"], [[DATE_ORDER_HINT, { v: "4-10-26" }]]],
    // Dots are written day first wherever they separate a date; one still votes.
    [["04.10.2026", "05.10.26"], undefined],
    [["03/10/2026", "10.13.2026"], undefined],
    [["03/10/2026", "13/10/2026"], undefined],
    [["03/03/2026"], undefined],
    [["4 January 2025"], undefined],
    // Years of another calendar read as Gregorian ones; a sentinel year among dates is not.
    [
      ["1403/10/16", "1403/10/17", "1403/11/02"],
      [[OTHER_CALENDAR_HINT, { v: "1403/10/16", y: "1403" }]],
    ],
    [["16/01/2568", "17/02/2568"], [[OTHER_CALENDAR_HINT, { v: "16/01/2568", y: "2568" }]]],
    [["2025-01-06", "9999-12-31", "2025-01-07"], undefined],
    // The day zero a database writes for an empty date: a weekend day, so flagged as one.
    [
      ["2025-01-06", "30/12/1899", "2025-01-07"],
      [[ZERO_DATE_HINT, { n: "3", v: "30/12/1899", d: "1899-12-30" }]],
    ],
    [["2025-01-06", "1900-01-01"], undefined],
    [["", ""], [[EMPTY_DATE_COLUMN_HINT]]],
  ])("under Posting date for the dates %j", (dates, hint) => {
    const rows = dates.map((date) => [date, "1"]);
    const values = { date: "date", threshold: "5000" };
    expect(hintsFor(["Date", "Amount"], values, rows).date).toEqual(hint);
  });

  it.each([
    // Dates under a header the pre-selection does not know: the first such column is named.
    [
      ["Belegnr", "Buchungsdatum", "Belegdatum"],
      "",
      [["1001", "03.01.2025", "02.01.2025"]],
      "Buchungsdatum",
    ],
    [
      ["Fecha", "Importe"],
      "",
      [
        ["", "5"],
        ["2025-01-03", "7"],
      ],
      "Fecha",
    ],
    [["Fecha", "Importe"], "fecha", [["2025-01-03", "7"]], null],
    // A column of dates named for posting comes before another.
    [["Belegdatum", "Buchungsdatum"], "", [["02.01.2025", "03.01.2025"]], "Buchungsdatum"],
    [["Belegnr", "Betrag"], "", [["1001", "1.234,56"]], null],
    [
      ["Notiz", "Betrag"],
      "",
      [
        ["2025-01-03", "5"],
        ["siehe Beleg", "6"],
      ],
      null,
    ],
  ])("under Posting date for the columns %j with Posting date %j", (labels, date, rows, named) => {
    const hints = hintsFor(labels, { date, threshold: "5000" }, rows).date;
    const key = named?.toLowerCase();
    expect(hints).toEqual(named === null ? undefined : [[DATE_COLUMN_HINT, { v: named, key }]]);
  });

  it("under a Posting date of one zone's midnights written in UTC", () => {
    const dates = (cells: string[]) =>
      hintsFor(
        ["Date", "Amount"],
        { date: "date" },
        cells.map((cell) => [cell, "5"]),
      ).date;
    const days = (time: string) => [6, 7, 8, 9, 10].map((d) => `2025-01-0${d - 1}${time}`);
    expect(dates(days("T23:00:00.000Z"))).toEqual([
      [UTC_MIDNIGHT_HINT, { v: "2025-01-05T23:00:00.000Z" }],
    ]);
    expect(dates(days(" 22:00+00:00"))).toEqual([
      [UTC_MIDNIGHT_HINT, { v: "2025-01-05 22:00+00:00" }],
    ]);
    // Times of the day, morning hours (a zone west of UTC keeps its day), or too few cells.
    expect(dates([...days("T23:00:00Z").slice(0, 4), "2025-01-09T14:37:00Z"])).toBeUndefined();
    expect(dates(days("T05:00:00Z"))).toBeUndefined();
    expect(dates(days("T23:00:00Z").slice(0, 4))).toBeUndefined();
  });

  it("says the order is unknown only when no date in the whole column tells it", () => {
    const dates = (cells: string[]) =>
      hintsFor(
        ["Date", "Amount"],
        { date: "date", threshold: "5000" },
        cells.map((c) => [c, "1"]),
      ).date;
    const many = (cell: string) => Array.from({ length: 20_000 }, () => cell);
    expect(dates([...many("03/10/2026"), "10/13/2026"])).toBeUndefined();
    expect(dates(many("03/10/2026"))).toEqual([[DATE_ORDER_HINT, { v: "03/10/2026" }]]);
    // Looked for in the first rows, as the other hints are.
    expect(dates([...many("2026-10-03"), "03/10/2026"])).toBeUndefined();
  });

  it("under an empty Posting date, naming a column of dates if there is one", () => {
    const labels = ["Due Date", "Posting Date", "Amount"];
    const dates = (rows: string[][]) =>
      hintsFor(labels, { date: "duedate", threshold: "5000" }, rows).date;
    expect(dates([["", "2025-01-04", "5"]])).toEqual([
      [EMPTY_DATE_COLUMN_OTHER_HINT, { v: "Posting Date", key: "postingdate" }],
    ]);
    expect(dates([["", "", "5"]])).toEqual([[EMPTY_DATE_COLUMN_HINT]]);
    // A date in any row, however far down, and the column is not empty, though not the posting date.
    const far = Array.from({ length: 20_000 }, () => ["", "2025-01-04", "5"]);
    expect(dates([...far, ["2025-02-01", "", "5"]])).toEqual([
      [POSTING_DATE_ELSEWHERE_HINT, { v: "Posting Date", key: "postingdate" }],
    ]);
  });

  it("under a Posting date that is the Amount column too", () => {
    // "Số tiền" (amount) is "stin", which the pre-selection finds in "postingdate".
    const dates = (labels: string[], row: string[]) =>
      hintsFor(labels, { amount: "stin", date: "stin", threshold: "5000" }, [row]).date;
    expect(dates(["Ngày", "Số tiền"], ["04/07/2025", "208728178"])).toEqual([
      [AMOUNT_DATE_COLUMN_OTHER_HINT, { v: "Ngày", key: "ngy" }],
    ]);
    expect(dates(["Tài khoản", "Số tiền"], ["1121", "208728178"])).toEqual([
      [AMOUNT_DATE_COLUMN_HINT],
    ]);
    // A column of dates taken for both is the amount's mistake, said under Amount.
    expect(dates(["Số tiền"], ["2025-01-06"])).toBeUndefined();
  });

  it("under a Posting date that is not the posting date by its name", () => {
    const labels = ["Document Date", "Posted by", "Date Posted", "Amount"];
    const rows = [["2025-01-03", "jdoe", "2025-01-06", "5"]];
    const dates = (date: string, cells = rows) =>
      hintsFor(labels, { date, threshold: "5000" }, cells).date;
    expect(dates("documentdate")).toEqual([
      [POSTING_DATE_ELSEWHERE_HINT, { v: "Date Posted", key: "dateposted" }],
    ]);
    expect(dates("dateposted")).toBeUndefined();
    // The same in Spanish and French.
    for (const [first, posting, key] of [
      ["Fecha", "Fecha contabilización", "fechacontabilizacin"],
      ["Date pièce", "Date comptable", "datecomptable"],
    ]) {
      const row = [["2025-01-03", "2025-01-06", "5"]];
      const other = hintsFor([first, posting, "Importe"], { date: normaliseKey(first) }, row);
      expect(other.date).toEqual([[POSTING_DATE_ELSEWHERE_HINT, { v: posting, key }]]);
    }
    // A "Posted by" holds no dates; a posting date column of no dates is no better a choice.
    expect(dates("documentdate", [["2025-01-03", "jdoe", "n/a", "5"]])).toBeUndefined();
  });

  it("under an account, description, user or entry number empty in every row", () => {
    const labels = ["Amount", "Account", "Memo", "Created by", "Entry"];
    const values = { amount: "amount", account: "account", desc: "memo", user: "createdby" };
    const rows = [
      ["5", "", "", "", ""],
      ["6", "", " ", "", ""],
      ["7", "", "", "jdoe", ""],
    ];
    expect(hintsFor(labels, { ...values, id: "entry", threshold: "5000" }, rows)).toEqual({
      account: [[EMPTY_COLUMN_HINT]],
      desc: [[EMPTY_COLUMN_HINT]],
      id: [[EMPTY_COLUMN_HINT]],
    });
    // Naming a column that by its name may be meant: Sage 50's "Nominal", a "GL Account".
    const account = (labels: string[]) =>
      hintsFor(labels, { amount: "amount", account: "account" }, [["", "4000", "5"]]).account;
    expect(account(["Account", "Nominal", "Amount"])).toEqual([
      [EMPTY_COLUMN_OTHER_HINT, { v: "Nominal", key: "nominal" }],
    ]);
    expect(account(["Account", "GL Account", "Amount"])).toEqual([
      [EMPTY_COLUMN_OTHER_HINT, { v: "GL Account", key: "glaccount" }],
    ]);
  });

  it("under an account, user or entry number that holds dates, naming the column meant", () => {
    // The hints of these three fields; the amount's are those of a table of one row.
    const hints = (labels: string[], row: string[], values: Record<string, string>) => {
      const { account, user, id } = hintsFor(labels, values, [row]);
      return Object.fromEntries(Object.entries({ account, user, id }).filter(([, list]) => list));
    };
    const date = "2025-01-06";
    // Workday: "Accounting Date" is taken for its "account" ahead of the "Ledger Account".
    const workday = ["Accounting Date", "Ledger Account", "Debit Amount", "Memo"];
    expect(
      hints(workday, [date, "6100:Travel", "120.00", "Taxi"], { account: "accountingdate" }),
    ).toEqual({
      account: [[ACCOUNT_ELSEWHERE_HINT, { v: date, w: "Ledger Account", key: "ledgeraccount" }]],
    });
    // Without a column of accounts, the dates are named; an empty column is none.
    expect(hints(workday, [date, "", "120.00", "Taxi"], { account: "accountingdate" })).toEqual({
      account: [[ACCOUNT_DATES_HINT, { v: date }]],
    });
    // An empty one has the empty column's hint alone.
    expect(
      hints(workday, ["", "6100:Travel", "120.00", "Taxi"], { account: "accountingdate" }),
    ).toEqual({
      account: [[EMPTY_COLUMN_OTHER_HINT, { v: "Ledger Account", key: "ledgeraccount" }]],
    });
    // An accounting period holds no dates, but is named for no account all the same.
    const period = ["Accounting Period", "GL Account", "Amount"];
    expect(hints(period, ["P01", "6100", "5"], { account: "accountingperiod" })).toEqual({
      account: [[ACCOUNT_ELSEWHERE_HINT, { v: "", w: "GL Account", key: "glaccount" }]],
    });
    // Account codes may read as dates: an account is judged by its name alone.
    expect(hints(["Account", "Amount"], ["1.1.10", "5"], { account: "account" })).toEqual({});
    // SAP: "Entry Date" is taken for its "entry" ahead of the "Document Number".
    const sap = ["Document Number", "Posting Date", "Entry Date", "Amount", "User Name"];
    const sapRow = ["100000017", date, "2025-01-07", "5", "JDOE"];
    expect(hints(sap, sapRow, { id: "entrydate", date: "postingdate" })).toEqual({
      id: [
        [ENTRY_ELSEWHERE_HINT, { v: "2025-01-07", w: "Document Number", key: "documentnumber" }],
      ],
    });
    expect(hints(sap, sapRow, { id: "documentnumber", user: "username" })).toEqual({});
    expect(hints(["Entry Date", "Amount"], [date, "5"], { id: "entrydate" })).toEqual({
      id: [[ENTRY_DATES_HINT, { v: date }]],
    });
    // A "Posted" date is taken for "posted by"; the other dates are no users either.
    const posted = ["Posted", "Created", "Preparer", "Amount"];
    expect(hints(posted, [date, date, "jdoe", "5"], { user: "posted", date: "posted" })).toEqual({
      user: [[USER_ELSEWHERE_HINT, { v: date, w: "Preparer", key: "preparer" }]],
    });
    expect(hints(posted, [date, date, "", "5"], { user: "posted" })).toEqual({
      user: [[USER_DATES_HINT, { v: date }]],
    });
  });

  it("under any field whose worksheet column holds formulas saved without their results", () => {
    const table = {
      ...buildTable(
        [
          ["Date", "Amount", "Memo"],
          ["2025-01-06", "", "Rent"],
        ],
        "gl.xlsx",
      ),
      sheetName: "Journal",
      formulasWithoutResults: [1, 2],
    };
    const values = new Map([
      ["amount", "amount"],
      ["date", "date"],
      ["desc", "memo"],
    ]);
    const hints = JOURNAL_TOOL.hints!(new Map([["gl", table]]), values);
    expect(hints.get("amount")?.map((hint) => hint.text)).toEqual([
      FORMULA_HINT,
      NO_TESTED_AMOUNT_HINT,
    ]);
    expect(hints.get("desc")).toEqual([{ text: FORMULA_HINT }]);
    expect(hints.get("date")).toBeUndefined();
    const hidden = { ...table, formulasWithoutResults: undefined, hiddenRow: 3 };
    expect(JOURNAL_TOOL.hints!(new Map([["gl", hidden]]), values).get("amount")).toContainEqual({
      text: HIDDEN_ROWS_HINT,
      values: { n: "5" },
    });
  });

  it.each([
    // German SAP, with the amount and date chosen by hand.
    [
      ["Sachkonto", "Belegnummer", "Buchungsdatum", "Betrag", "Buchungstext", "Benutzername"],
      ["400000", "100000017", "03.01.2025", "5,00", "Miete", "MUELLER"],
      { account: "sachkonto", id: "belegnummer", user: "benutzername" },
    ],
    // Sage: its account as "Nominal", its text as "Details" or "Narrative".
    [
      ["Nominal", "Details", "Date", "Net", "Transaction No", "Entered By"],
      ["4000", "Rent", "2025-01-03", "5", "T17", "MANAGER"],
      { account: "nominal", desc: "details", id: "transactionno", user: "enteredby" },
    ],
    [
      ["Compte", "Libellé", "Pièce", "Date", "Montant", "Utilisateur"],
      ["606100", "Loyer", "VT17", "03/01/2025", "5,00", "martin"],
      { account: "compte", desc: "libell", id: "pice", user: "utilisateur" },
    ],
    // Tally, PeopleSoft and Odoo: a voucher's type is no number; "Line Descr", "Label".
    [
      ["Vch Type", "Vch No.", "Line Descr", "Operator ID", "Date", "Net"],
      ["Journal", "17", "Rent", "JDOE", "03/01/2025", "5"],
      { id: "vchno", desc: "linedescr", user: "operatorid" },
    ],
    [["Label", "Amount"], ["Rent", "5"], { desc: "label" }],
    // QuickBooks Desktop's journal: its "Trans #", not the "Type" beside it.
    [["Trans #", "Type", "Amount"], ["17", "General Journal", "5"], { id: "trans" }],
    // Headers whose letters the keys drop, found by the headers themselves.
    [
      ["Дата", "Счет", "Содержание", "Сумма", "Пользователь", "Номер документа"],
      ["03.01.2025", "60.01", "Оплата", "5,00", "Иванов", "17"],
      { account: "column2", desc: "column3", user: "column5", id: "column6" },
    ],
    [
      ["日期", "科目", "摘要", "金额", "制单人", "凭证号"],
      ["2025-01-03", "1002", "付款", "5.00", "张三", "记-17"],
      { account: "column2", desc: "column3", user: "column5", id: "column6" },
    ],
    [
      ["التاريخ", "الحساب", "البيان", "المبلغ", "المستخدم", "رقم القيد"],
      ["2025-01-03", "1101", "دفع", "5.00", "أحمد", "17"],
      { account: "column2", desc: "column3", user: "column5", id: "column6" },
    ],
    // Names that only look like them: a contact, a discount, an accounting year, dates.
    [
      ["Contact", "Sconto", "Akuntansi", "Belegdatum", "Betrag"],
      ["Jane", "Acme", "2025", "03.01.2025", "5"],
      {},
    ],
  ])("under fields no column is chosen for, naming one by its name: %j", (labels, row, named) => {
    const values = { amount: labels[labels.length - 2] === "Betrag" ? "betrag" : "", date: "" };
    const hints = hintsFor(labels, values, [row]);
    const texts = {
      account: NAMED_ACCOUNT_HINT,
      desc: NAMED_DESC_HINT,
      user: NAMED_USER_HINT,
      id: NAMED_ENTRY_HINT,
    };
    const found = Object.fromEntries(
      Object.entries(texts).flatMap(([id, text]) => {
        const hint = hints[id]?.find(([t]) => t === text);
        return hint ? [[id, (hint[1] as { key: string }).key]] : [];
      }),
    );
    expect(found).toEqual(named);
  });

  it.each([
    ["Storno Miete Januar", true],
    ["Ajuste de cierre", true],
    ["Extourne facture 42", true],
    ["Estorno NF 12", true],
    ["Корректировка остатков", true],
    ["修正仕訳", true],
    ["재고 조정", true],
    ["تسوية نهاية السنة", true],
    // Flagged by the run itself, or English words that merely start alike.
    ["Storno, manual", false],
    ["Reversible deposit", false],
    ["Regularization of fees", false],
    ["Reclassification of rent", false],
    ["Office rent", false],
  ])("under Description for %j worded in another language", (text, named) => {
    const rows = [
      ["5", "Rent"],
      ["5", text],
    ];
    expect(
      hintsFor(["Amount", "Text"], { amount: "amount", desc: "text", threshold: "5000" }, rows)
        .desc,
    ).toEqual(named ? [[OTHER_LANGUAGE_WORDING_HINT, { v: text }]] : undefined);
  });

  it("under an account or entry number named for a kind", () => {
    const hints = (labels: string[], values: Record<string, string>) =>
      hintsFor(labels, { amount: "amount", threshold: "5000", ...values }, [
        labels.map((_, i) => (i === 0 ? "5" : `x${i}`)),
      ]);
    expect(
      hints(["Amount", "Account Type", "Account Code"], { account: "accounttype" }).account,
    ).toEqual([[ACCOUNT_KIND_HINT, { w: "Account Code", key: "accountcode" }]]);
    expect(hints(["Amount", "Document Type", "Document No."], { id: "documenttype" }).id).toEqual([
      [ENTRY_KIND_HINT, { w: "Document No.", key: "documentno" }],
    ]);
    expect(hints(["Amount", "Belegart", "Belegnummer"], { id: "belegart" }).id).toEqual([
      [ENTRY_KIND_HINT, { w: "Belegnummer", key: "belegnummer" }],
    ]);
    // Nothing else named for the field, or another kind.
    expect(hints(["Amount", "Account Type"], { account: "accounttype" })).toEqual({});
    expect(hints(["Amount", "Doc Type", "Journal Type"], { id: "doctype" })).toEqual({});
  });

  it.each([
    // A short name of the field inside another word, and a column named for entry numbers.
    [["Amount", "Projekt", "Belegnummer"], "projekt", { w: "Belegnummer", key: "belegnummer" }],
    [["Số tiền", "Người dùng", "Số chứng từ"], "ngidng", { w: "Số chứng từ", key: "schngt" }],
    [["Amount", "Paid By", "Voucher No"], "paidby", { w: "Voucher No", key: "voucherno" }],
    // The short name at an end, a longer name, or nothing else named for entry numbers.
    [["Amount", "JE Line", "Voucher No"], "jeline", undefined],
    [["Amount", "Entry Id", "Voucher No"], "entryid", undefined],
    [["Amount", "Document Ref", "Voucher No"], "documentref", undefined],
    [["Amount", "Projekt"], "projekt", undefined],
  ])("under Entry number for %j chosen as %j", (labels, id, named) => {
    const rows = [labels.map((_, i) => (i === 0 ? "5" : `x${i}`))];
    const amount = labels[0] === "Amount" ? "amount" : "stin";
    expect(hintsFor(labels, { amount, id, threshold: "5000" }, rows).id).toEqual(
      named && [[ENTRY_PART_HINT, named]],
    );
  });

  it("under an account or entry number a spreadsheet saved rounded", () => {
    const hints = (cells: string[]) =>
      hintsFor(
        ["Amount", "Account", "Document"],
        { amount: "amount", account: "account", id: "document", threshold: "5000" },
        cells.map((cell) => ["5", cell, cell]),
      );
    expect(hints(["4000", "1.23457E+11", "1,23457E+11"])).toEqual({
      account: [[ROUNDED_ACCOUNTS_HINT, { v: "1.23457E+11" }]],
      id: [[ROUNDED_ENTRY_NUMBERS_HINT, { v: "1.23457E+11" }]],
    });
    // Written out, or a code that only holds an E.
    expect(hints(["123456789012", "4E-1", "1E+2A", "EUR 1E+5"])).toEqual({});
  });

  it("under Posted by when most of its values are rare by the rare-poster rule", () => {
    const user = (n: number, cell: (i: number) => string) =>
      hintsFor(
        ["Amount", "User Reference"],
        { amount: "amount", user: "userreference" },
        Array.from({ length: n }, (_, i) => ["5", cell(i)]),
      ).user;
    expect(user(60, (i) => `INV-${i}`)).toEqual([[RARE_USERS_HINT, { v: "INV-0" }]]);
    // A few users, one of them rare, and fewer rows than the rule judges, say nothing.
    expect(user(60, (i) => (i === 7 ? "temp" : `user${i % 3}`))).toBeUndefined();
    expect(user(49, (i) => `INV-${i}`)).toBeUndefined();
  });

  it("under Credit when each row holds the same amount on both sides", () => {
    const labels = ["Debit", "Credit"];
    const credit = (rows: string[][]) =>
      hintsFor(labels, { amount: "debit", credit: "credit" }, rows).credit;
    const sameSides = [
      ["5,000", "5,000"],
      ["1,200.00", "-1200"],
      ["10", ""],
    ];
    expect(credit(sameSides)).toEqual([[SAME_SIDES_HINT, { n: "2" }]]);
    // Nor is Credit then asked for under Amount.
    expect(hintsFor(labels, { amount: "debit" }, sameSides).amount).toBeUndefined();
    // A journal of one side per line, and a few lines that happen to hold both.
    expect(
      credit([
        ["5", ""],
        ["", "5"],
        ["7", "7"],
      ]),
    ).toBeUndefined();
  });

  it("under Entry number with the extended tests on, for lines without a number", () => {
    const labels = ["Entry", "Amount"];
    const journal = [
      ["JE-1", "500.00"],
      ["", "-500.00"],
      ["", ""],
      ["JE-2", "250.00"],
    ];
    const hints = (extended: string, rows = journal) =>
      hintsFor(labels, { amount: "amount", id: "entry", extended }, rows).id;
    expect(hints("on")).toEqual([[BLANK_ENTRY_HINT, { n: "3" }]]);
    expect(hints("off")).toBeUndefined();
    // Blank lines, and unnumbered lines before the first number, say nothing.
    expect(hints("on", [journal[2], ...journal.slice(3)])).toBeUndefined();
    expect(hints("on", [["", "5"], ...journal.slice(3)])).toBeUndefined();
  });

  it("under Account when a report writes each account on a row above its entries", () => {
    const labels = ["", "Date", "Memo", "Amount"];
    const ledger = [
      ["Checking", "", "", ""],
      ["", "03/01/2025", "Rent", "-1200.00"],
      ["Total for Checking", "", "", "-1200.00"],
      ["Sales", "", "", ""],
      ["", "04/01/2025", "Invoice", "5000.00"],
    ];
    const hints = (values: Record<string, string>, rows = ledger) =>
      hintsFor(labels, { amount: "amount", ...values }, rows).account;
    const hint = [[ACCOUNT_HEADINGS_HINT, { n: "2", v: "Checking" }]];
    expect(hints({})).toEqual(hint);
    expect(hints({ account: "column1" })).toEqual(hint);
    // An account column chosen elsewhere, a single heading, or an entry's first line that
    // holds more than its first cell say nothing.
    expect(hints({ account: "memo" })).toBeUndefined();
    expect(hints({}, ledger.slice(0, 3))).toBeUndefined();
    expect(
      hints(
        {},
        ledger.map((row) => (row[1] === "" ? [row[0], "", "x", ""] : row)),
      ),
    ).toBeUndefined();
  });

  it("under an entry number that repeats a few values over many rows", () => {
    const types = ["Invoice", "Payment", "Credit Memo"];
    const rows = (n: number, id: (i: number) => string) =>
      Array.from({ length: n }, (_, i) => ["5", id(i)]);
    const hints = (table: string[][]) =>
      hintsFor(["Amount", "Document Type"], { amount: "amount", id: "documenttype" }, table).id;
    expect(hints(rows(1_500, (i) => types[i % 3]))).toEqual([
      [FEW_ENTRY_NUMBERS_HINT, { m: "1500", v: "Invoice" }],
    ]);
    // Entry numbers, and a short extract of a few large entries, say nothing.
    expect(hints(rows(1_500, (i) => `JE-${Math.floor(i / 4)}`))).toBeUndefined();
    expect(hints(rows(999, (i) => types[i % 3]))).toBeUndefined();
    // Business Central: the "Document No." after it, which by its name is the number meant;
    // a second column of a few values is not.
    const labels = ["Amount", "Document Type", "Journal Source", "Document No."];
    const cells = Array.from({ length: 1_500 }, (_, i) => ["5", types[i % 3], "GL", `D${i}`]);
    expect(hintsFor(labels, { amount: "amount", id: "documenttype" }, cells).id).toEqual([
      [
        FEW_ENTRY_NUMBERS_OTHER_HINT,
        { m: "1500", v: "Invoice", w: "Document No.", key: "documentno" },
      ],
    ]);
  });

  it("names the column written otherwise, after the Credit hint", () => {
    const rows = [
      ["1.500,00", "0"],
      ["0", "250-"],
    ];
    const debit = { amount: "debit", threshold: "5000" };
    expect(hintsFor(["Debit", "Credit"], debit, rows)).toEqual({
      amount: [[CREDIT_COLUMN_HINT], style("1.500,00", "1.5")],
    });
    expect(hintsFor(["Debit", "Credit"], { ...debit, credit: "credit" }, rows)).toEqual({
      amount: [style("1.500,00", "1.5")],
      credit: [style("250-", "250")],
    });
    const text = [["100", "Kredit"]];
    expect(hintsFor(["Debit", "Credit"], { ...debit, credit: "credit" }, text)).toEqual({
      credit: [[UNREAD_AMOUNT_HINT, { v: "Kredit" }]],
    });
  });

  it.each([
    ["5000", undefined],
    ["4999.5", undefined],
    [" 7000 ", undefined],
    ["5000.", [["Read as {v}", { v: "5000" }]]],
    ["5.000", [["Read as {v}", { v: "5" }]]],
    ["1500.00", [["Read as {v}", { v: "1500" }]]],
    ["5,000", [["Read as {v}", { v: "5" }]]],
    ["4999,5", [["Read as {v}", { v: "4999.5" }]]],
    ["5000,0", [["Read as {v}", { v: "5000" }]]],
    ["1e4", [["Read as {v}", { v: "10000" }]]],
    ["abc", [["Not a number: {v} is used", { v: "5000" }]]],
    ["5.000.0", [["Not a number: {v} is used", { v: "5000" }]]],
    ["", [["Not a number: {v} is used", { v: "5000" }]]],
  ])("under the approval limit typed as %j", (threshold, hint) => {
    expect(hintsFor(["Amount"], { threshold }).threshold).toEqual(hint);
  });

  it("under the approval limit when half the amounts are many times above it", () => {
    const limit = (threshold: string, amounts: string[]) =>
      hintsFor(
        ["Amount"],
        { amount: "amount", threshold },
        amounts.map((amount) => [amount]),
      ).threshold;
    const yen = ["120000", "-98,000", "3500", "1,250,000", "0"];
    expect(limit("5000", yen)).toEqual([[LIMIT_SCALE_HINT, { m: "109000" }]]);
    expect(limit("10000", yen)).toBeUndefined();
    expect(limit("5000", ["120.50", "4,999.00", "250000"])).toBeUndefined();
  });
});

describe("the approval limit stated with a result", () => {
  it.each([
    [1e21, "1e+21"],
    [-0.5, "-0.5"],
    [100, "100"],
    [1000, "1,000"],
    [4999.5, "4,999.5"],
  ])("limitText(%d) is %j", (limit, text) => {
    expect(limitText(limit)).toBe(text);
  });
});

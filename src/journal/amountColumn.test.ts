import { describe, expect, it } from "vitest";
import { seededRandom } from "../../tests/fixtures/random";
import { craftWorkbook, row, textCell } from "../../tests/fixtures/xlsx/craftWorkbook";
import { readTable } from "../shell/tables/readTable";
import { buildTable } from "../shell/tables/table";
import { trimText } from "../shell/trim";
import { parseAmount } from "./amount";
import { AmountColumn } from "./amountColumn";
import { toFixed } from "./format";

/** The amount column of a table holding `texts` under "amount", each cell between others. */
function amountsOf(texts: readonly string[]): AmountColumn {
  const table = buildTable([["a", "amount", "b"], ...texts.map((t) => ["+7", t, "-1"])], "gl.csv");
  return new AmountColumn(table.rows, 1, undefined);
}

/** toFixed's text for a whole number of cents, written from the digits alone. */
function centsText(cents: number): string {
  const digits = String(Math.abs(cents)).padStart(3, "0");
  return `${cents < 0 ? "-" : ""}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/** Mostly plain amounts of every length, some with one character that breaks the pattern. */
function amountText(random: () => number): string {
  const pick = (list: string) => list[Math.floor(random() * list.length)];
  const sign = random() < 0.3 ? pick("+-") : "";
  const whole = Array.from({ length: Math.floor(random() * 18) }, () => pick("0123456789")).join(
    "",
  );
  const point = random() < 0.7 ? "." : "";
  const fraction = Array.from({ length: Math.floor(random() * 5) }, () => pick("0123456789")).join(
    "",
  );
  let text = sign + whole + point + fraction;
  if (random() < 0.15) {
    const at = Math.floor(random() * (text.length + 1));
    text = text.slice(0, at) + pick("+-.,e x()€\u00a0") + text.slice(at);
  }
  return text;
}

const EDGES = [
  "",
  "-",
  "+",
  ".",
  "-.",
  "0",
  "-0",
  "+0.00",
  ".5",
  "+.5",
  "12.",
  "-12.3",
  "0.01",
  "0.001",
  "0.005",
  "5-3",
  "--5",
  "1.2.3",
  "9999999999999.99",
  "-9999999999999.99",
  "10000000000000",
  "10000000000000.00",
  "999999999999999",
  "0000000000000001.5",
  "123456789012345",
  "1234567890123.4",
  "9007199254740993",
];

describe("the amount column", () => {
  const random = seededRandom(2026);
  // Table cells are trimmed; the amount of a text does not depend on white space at its ends.
  const texts = [...EDGES, ...Array.from({ length: 50_000 }, () => amountText(random))].map(
    trimText,
  );
  const amounts = amountsOf(texts);

  it("gives parseAmount's value, read in place from within a longer text", () => {
    const wrong = texts.filter(
      (text, i) => !Object.is(amounts.values[i], parseAmount(text) ?? Number.NaN),
    );
    expect(wrong).toEqual([]);
  });

  it("knows the cents of plainly written amounts, and their text is toFixed's of the value", () => {
    const plain = /^[+-]?(\d+\.?\d{0,2}|\.\d{1,2})$/;
    let plainCount = 0;
    const wrong: string[] = [];
    texts.forEach((text, i) => {
      const cents = amounts.cents[i];
      const digits = text.replace(/[^0-9]/g, "").length;
      const value = parseAmount(text);
      const expectPlain =
        plain.test(text) && digits <= 15 && value !== undefined && Math.abs(value) < 1e13;
      if (Number.isNaN(cents) === expectPlain) wrong.push(`${JSON.stringify(text)}: cents`);
      if (Number.isNaN(cents)) return;
      plainCount++;
      if (!Object.is(cents / 100, value)) wrong.push(`${JSON.stringify(text)}: value`);
      if (value !== 0 && centsText(cents) !== toFixed(value!, 2)) {
        wrong.push(`${JSON.stringify(text)}: text`);
      }
    });
    expect(wrong).toEqual([]);
    // The generator must reach the fast route often, or the checks above prove little.
    expect(plainCount).toBeGreaterThan(10_000);
  });

  it("writes every cent of the widest amounts as toFixed does", () => {
    const wide: string[] = [];
    for (const whole of [0, 1, 999, 123456789, 9999999999999, 4503599627370]) {
      for (let c = 0; c < 100; c++) wide.push(`${whole}.${String(c).padStart(2, "0")}`);
    }
    const column = amountsOf(wide);
    const wrong = wide.filter(
      (text, i) =>
        column.cents[i] !== 0 && centsText(column.cents[i]) !== toFixed(parseAmount(text)!, 2),
    );
    expect(wrong).toEqual([]);
  });
});

describe("a worksheet whose rows leave gaps", () => {
  // Row 2 holds columns 0 and 2 (its column 1 is empty), row 3 columns 1 and 2: an amount
  // is read from its own column, not from the row's cell at that position.
  const rows = {
    count: 2,
    text: "x12.50y-3",
    bounds: new Int32Array([0, 1, 1, 6, 6, 7, 7, 9]),
    starts: new Int32Array([0, 2, 4]),
    columns: new Int32Array([0, 2, 1, 2]),
  };

  it.each([
    [2, [12.5, -3], [-12.5, -3]],
    [1, [Number.NaN, Number.NaN], [Number.NaN, Number.NaN]],
  ])("reads column %i by its position in the header", (column, alone, asCredit) => {
    expect([...new AmountColumn(rows, column, undefined).values]).toEqual(alone);
    // As the credit, against a debit column of no amounts.
    expect([...new AmountColumn(rows, 0, column).values]).toEqual(asCredit);
  });
});

describe("textHash", () => {
  it("is equal for amounts whose two-decimal texts are equal, however they were read", () => {
    // Written and plain readings of the same amounts, and amounts of more digits than a plain
    // reading takes, which only ever come written.
    const cells = [
      "5000.00",
      "5,000.00",
      "5000",
      "€5000",
      "-12.30",
      "(12.3)",
      "0.001",
      "0.004",
      "-0.004",
      "1e25",
      "99999999999999.99",
      "12345678901234567",
      "1234567890123.45",
      "1.234.567,89",
    ];
    const amounts = amountsOf(cells);
    const byText = new Map<string, Set<number>>();
    cells.forEach((_, i) => {
      if (amounts.tested[i] === 0) return;
      const text = amounts.fixedText(i);
      byText.set(text, (byText.get(text) ?? new Set()).add(amounts.textHash(i)));
    });
    expect(byText.get("5000.00")?.size).toBe(1);
    for (const [text, hashes] of byText) expect(hashes.size, text).toBe(1);
  });
});

describe("firstDigit", () => {
  it.each([
    ["0.996", 1],
    ["9.996", 1],
    ["0.004", 0],
    ["0.005", 1],
    ["0.05", 5],
    ["1e21", 1],
    ["123.45", 1],
    ["-860", 8],
    ["(0.0075)", 1],
    ["-7.50", 7],
  ])("of %j is the first digit at cent precision: %d", (text, digit) => {
    expect(amountsOf([text]).firstDigit(0)).toBe(digit);
  });
});

describe("firstDigit of plain amounts", () => {
  it("is the first significant digit of the text at every power of ten", () => {
    const texts: string[] = [];
    for (let k = 0; k <= 12; k++) {
      for (const d of [1, 2, 9]) {
        const at = d * 10 ** k;
        for (const cents of [at - 1, at, at + 1]) {
          const digits = String(cents).padStart(3, "0");
          texts.push(
            `${digits.slice(0, -2)}.${digits.slice(-2)}`,
            `-${digits.slice(0, -2)}.${digits.slice(-2)}`,
          );
        }
      }
    }
    const amounts = amountsOf(texts);
    const wrong = texts.filter((text, i) => {
      const first = text.replace(/^[-0.]+/, "")[0];
      return amounts.firstDigit(i) !== (first === undefined ? 0 : Number(first));
    });
    expect(wrong).toEqual([]);
  });
});

describe("a debit and a credit column", () => {
  const rows: [string, string, number, string][] = [
    // debit, credit, signed amount, its two-decimal text
    ["500", "", 500, "500.00"],
    ["", "500", -500, "-500.00"],
    ["", "(500)", -500, "-500.00"],
    ["", "-500", -500, "-500.00"],
    ["1000.10", "0.10", 1000, "1000.00"],
    ["0.30", "0.10", 0.2, "0.20"],
    ["abc", "250", -250, "-250.00"],
    ["1,234.50", "n/a", 1234.5, "1234.50"],
    ["(100)", "50", -150, "-150.00"],
    ["1,000.00", "0.5", 999.5, "999.50"],
    ["250", "250", 0, "0.00"],
    ["", "", Number.NaN, "NaN"],
    ["x", "y", Number.NaN, "NaN"],
  ];
  // A third cell keeps rows of two empty amounts from being dropped as blank.
  const table = buildTable(
    [["debit", "credit", "note"], ...rows.map(([d, c]) => [d, c, "x"])],
    "gl.csv",
  );

  it.each(rows.map((row, i) => [...row, i] as const))(
    "%j less %j is %d (%j)",
    (_, __, value, text, i) => {
      const amounts = new AmountColumn(table.rows, 0, 1);
      expect(amounts.values[i]).toBe(value);
      expect(amounts.fixedText(i)).toBe(text);
      expect(amounts.tested[i]).toBe(Number.isNaN(value) || value === 0 ? 0 : 1);
    },
  );

  it("reads the debit alone when no credit column takes part", () => {
    const amounts = new AmountColumn(table.rows, 0, undefined);
    expect(amounts.testedCount).toBe(7);
    expect(amounts.values[0]).toBe(500);
    expect(amounts.values[1]).toBeNaN();
  });
});

describe("amounts of a worksheet whose rows leave gaps", () => {
  it("reads each row's amount from its own column", () => {
    // The first data row has no cell in B, so its amount is the row's second stored cell.
    const rows =
      row(textCell("Entry"), textCell("Memo"), textCell("Amount")) +
      row(textCell("JE-1", "A2"), textCell("12.50", "C2")) +
      row(textCell("JE-2", "A3"), textCell("x", "B3"), textCell("7", "C3")) +
      row(textCell("JE-3", "A4"), textCell("99", "B4"));
    const table = readTable(craftWorkbook({ rows }), "gl.xlsx");
    expect(table.rows.columns).toBeDefined();
    expect(Array.from(new AmountColumn(table.rows, 2, undefined).values)).toEqual([12.5, 7, NaN]);
  });
});

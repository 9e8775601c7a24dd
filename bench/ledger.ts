// A realistic generated ledger, the same bytes on every run (fixed seed): ~200,000 rows
// just under 20 MiB, header entry,date,account,description,amount,user.

import { seededRandom } from "../tests/fixtures/random";

export const LEDGER_HEADER = ["entry", "date", "account", "description", "amount", "user"];

const WORDS = [
  "sales",
  "batch",
  "office",
  "rent",
  "advisory",
  "fee",
  "customer",
  "adjustment",
  "flights",
  "hotel",
  "electricity",
  "licences",
  "credit",
  "note",
  "accrual",
  "reversal",
  "payroll",
  "freight",
  "inventory",
  "write-off",
  "bonus",
  "retainer",
  "services",
  "deposit",
  "interest",
  "Q3",
  "Q4",
  "north",
  "south",
  "project",
  "marketing",
  "repairs",
  "insurance",
  "tax",
];

const SENSITIVE = ["Manual", "reclass", "Year end plug", "correction", "suspense"];

export interface LedgerOptions {
  readonly rows?: number;
  readonly seed?: number;
}

/** The ledger as rows of cell texts (header first). */
export function generateLedgerRows({
  rows = 200_000,
  seed = 20261219,
}: LedgerOptions = {}): string[][] {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const users = Array.from({ length: 40 }, (_, i) =>
    i === 0 ? "admin" : `user${String(i).padStart(2, "0")}`,
  );
  const accounts = Array.from(
    { length: 60 },
    (_, i) => `${1000 + i * 100} ${pick(WORDS)} ${pick(WORDS)}`,
  );
  const out: string[][] = [LEDGER_HEADER];
  const start = Date.UTC(2025, 0, 1);
  for (let i = 0; i < rows; i++) {
    // Log-normal amounts, some negative, some round.
    const normal = Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
    const amount = Math.exp(6.5 + 1.8 * normal);
    const roll = random();
    let amountText: string;
    if (roll < 0.05) amountText = (Math.round(amount / 1000) * 1000 + 1000).toFixed(2);
    else amountText = amount.toFixed(2);
    if (random() < 0.12) amountText = `-${amountText}`;
    // Most postings fall on working days; a few land on a weekend.
    let day = Math.floor(random() * 730);
    if (random() < 0.97) while ((day + 3) % 7 === 0 || (day + 3) % 7 === 6) day++;
    const date = new Date(start + day * 86_400_000).toISOString().slice(0, 10);
    let description = `${pick(WORDS)} ${pick(WORDS)} ${pick(WORDS)} ${pick(WORDS)}`;
    if (random() < 0.4) description += `, ${pick(WORDS)} ${pick(WORDS)} ${pick(WORDS)}`;
    if (random() < 0.05) description += ` "${pick(WORDS)}" ref ${Math.floor(random() * 99999)}`;
    if (random() < 0.02) description = `${pick(SENSITIVE)} ${description}`;
    out.push([`JE-${100000 + i}`, date, pick(accounts), description, amountText, pick(users)]);
  }
  return out;
}

function csvCell(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The ledger as CSV text, LF line ends. */
export function ledgerCsv(rows: readonly (readonly string[])[]): string {
  return rows.map((row) => row.map(csvCell).join(",")).join("\n") + "\n";
}

let cached: { rows: string[][]; bytes: Uint8Array } | null = null;

/** The 200,000-row benchmark ledger, generated once per process. */
export function benchmarkLedger(): { rows: string[][]; bytes: Uint8Array } {
  if (!cached) {
    const rows = generateLedgerRows();
    cached = { rows, bytes: new TextEncoder().encode(ledgerCsv(rows)) };
  }
  return cached;
}

export const DEBIT_CREDIT_HEADER = [
  "entry",
  "date",
  "account",
  "description",
  "debit",
  "credit",
  "user",
];

export interface DebitCreditOptions extends LedgerOptions {
  /** One entry in this many is left unbalanced by a few cents or units. */
  readonly unbalancedEvery?: number;
}

/**
 * A Debit/Credit ledger of balanced multi-line entries (two to five lines, debits on some,
 * credits on the others, all of one entry on one date) with a few unbalanced ones; header
 * entry,date,account,description,debit,credit,user. Its own seed, so the single-column
 * ledger above stays byte for byte as it was.
 */
export function generateDebitCreditRows({
  rows = 200_000,
  seed = 20261220,
  unbalancedEvery = 997,
}: DebitCreditOptions = {}): string[][] {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const users = Array.from({ length: 40 }, (_, i) => `user${String(i).padStart(2, "0")}`);
  const accounts = Array.from({ length: 120 }, (_, i) => `${1000 + i * 50}`);
  const out: string[][] = [DEBIT_CREDIT_HEADER];
  const start = Date.UTC(2025, 0, 1);
  for (let entry = 0; out.length <= rows; entry++) {
    const lines = Math.min(2 + Math.floor(random() * 4), rows + 1 - out.length);
    if (lines < 2) break;
    let day = Math.floor(random() * 730);
    if (random() < 0.97) while ((day + 3) % 7 === 0 || (day + 3) % 7 === 6) day++;
    const date = new Date(start + day * 86_400_000).toISOString().slice(0, 10);
    const user = pick(users);
    const description = `${pick(WORDS)} ${pick(WORDS)} ${pick(WORDS)}`;
    // Whole cents throughout, so that the entry balances exactly as written.
    const debits = Array.from({ length: lines - 1 }, () => {
      const normal = Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
      return Math.max(1, Math.round(Math.exp(8 + 1.6 * normal)));
    });
    let credit = debits.reduce((sum, c) => sum + c, 0);
    if (entry % unbalancedEvery === unbalancedEvery - 1) credit += 1 + Math.floor(random() * 1000);
    const id = `JE-${200000 + entry}`;
    for (const cents of debits) {
      out.push([id, date, pick(accounts), description, (cents / 100).toFixed(2), "", user]);
    }
    out.push([id, date, pick(accounts), description, "", (credit / 100).toFixed(2), user]);
  }
  return out;
}

/*
 * Takes one small ledger with separate debit and credit columns through the app twice, once in
 * German to inspect the result tables and once in English to inspect the saved report. Both tests
 * share the same route: open with a stored language, pick the ledger, map the credit column,
 * switch the extended tests on, then run. The helpers take a lookup function for the interface
 * texts, which must match the language the page was opened with. Saved files are captured in the
 * page's memory and read back from there.
 */
import { afterAll, beforeAll, expect, inject, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { readFileSync } from "node:fs";
import { launch } from "./browser";

// A Debit/Credit export through the app: the hint that offers its Credit column, the extended
// tests' own fields, their tables in German, and the criteria in the printable report.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const german = JSON.parse(readFileSync("assets/l10n/de.json", "utf8")) as Record<string, string>;
/**
 * Interface texts are keyed by their English wording, so in English the lookup returns the key
 * itself.
 */
const english = (key: string) => key;

/**
 * J2 debits 120.00 and credits 119.99, the 0.01 difference the report test looks for. Account 3000
 * has only that credit, which is why its table row shows -119.99.
 */
const LEDGER = [
  "entry,date,account,description,debit,credit,user",
  "J1,2026-10-01,1000,Office rent,500.00,,ann",
  "J1,2026-10-01,2000,Office rent,,(500),ann",
  "J2,2026-10-30,1000,Advisory fee,120.00,,bo",
  "J2,2026-10-30,3000,Advisory fee,,119.99,bo",
].join("\n");

async function openWith(language: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  page.on("pageerror", (error) => {
    throw error;
  });
  // Registered before the navigation, so both the language and the replaced save picker are in
  // place when the app starts.
  await page.addInitScript((code) => {
    localStorage.setItem("qx.lang.v1", code);
    const saved: { name: string; bytes: number[] }[] = [];
    // Headless Chromium rejects the save picker: a stand-in records what the app writes.
    Object.assign(window, {
      savedFiles: saved,
      showSaveFilePicker: async ({ suggestedName }: { suggestedName: string }) => ({
        createWritable: async () => {
          // Bytes are kept as a plain array of numbers, which can be handed from the page to the
          // test. The file joins the saved list only on close, so an unfinished one never appears
          // there.
          const file = { name: suggestedName, bytes: [] as number[] };
          return {
            write: async (data: Uint8Array) => void file.bytes.push(...data),
            close: async () => void saved.push(file),
          };
        },
      }),
    });
  }, language);
  await page.goto(inject("baseUrl"));
  return page;
}

async function pickLedger(page: Page, t: (key: string) => string) {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: t("Choose CSV or XLSX") }).click();
  await (
    await chooser
  ).setFiles({ name: "ledger.csv", mimeType: "text/csv", buffer: Buffer.from(LEDGER) });
}

/** Maps Credit and switches the extended tests on; returns nothing until both took. */
async function mapCreditAndSwitchOn(page: Page, t: (key: string) => string) {
  const hint = page.getByText(
    t("This file has a Credit column. Choose it so that credit lines are tested too."),
  );
  await hint.waitFor();
  await page.getByRole("combobox", { name: t("Credit") }).click();
  // This is the column name from the file's header, not the field's label. Without the exact
  // match, Playwright would ignore case and accept longer names containing it.
  await page.getByRole("option", { name: "credit", exact: true }).click();
  await hint.waitFor({ state: "detached" });

  // Counting does not wait, so these two lines check the moment before the switch: the fields must
  // be absent until the extended tests are on.
  expect(await page.getByRole("textbox", { name: t("Period end") }).count()).toBe(0);
  expect(await page.getByRole("textbox", { name: t("Seed") }).count()).toBe(0);
  await page.getByLabel(t("Extended tests")).check();
  await page.getByRole("textbox", { name: t("Period end") }).waitFor();
  await page.getByRole("textbox", { name: t("Seed") }).waitFor();
}

it("offers the Credit column, then shows the extended tests' tables in German", async () => {
  const page = await openWith("de");
  const t = (key: string) => german[key];
  await pickLedger(page, t);
  await mapCreditAndSwitchOn(page, t);
  await page.getByRole("button", { name: t("Test entries") }).click();

  // The tab is found by the number closing its name, which equals the seven tables listed below,
  // so its translated title is not needed.
  await page.getByRole("tab", { name: /\(7\)$/ }).click();
  await page.getByRole("combobox", { name: /^Tabelle/ }).click();
  const titles = await page.getByRole("option").allTextContents();
  // Options may end in a count, which is cut off first: "Title (12)" becomes "Title". The
  // comparison then covers the order of the tables as well as their names.
  expect(titles.map((title) => title.replace(/ \(\d+\)$/, ""))).toEqual(
    [
      "Flagged entries",
      "Benford first digit",
      "Last two digits",
      "Totals",
      "Account totals",
      "Random selection",
      "Criteria",
    ].map(t),
  );
  await page.getByRole("option", { name: new RegExp(`^${t("Account totals")}`) }).click();
  await page.getByRole("columnheader", { name: t("Debits") }).waitFor();
  await page.locator("tbody tr", { hasText: "3000" }).getByText("-119.99").first().waitFor();
  await page.close();
});

it("lists the criteria in the printable report", async () => {
  const page = await openWith("en");
  await pickLedger(page, english);
  await mapCreditAndSwitchOn(page, english);
  // This date returns in the report as "2026-10-31 and the 2 days before", a span from 29 to 31
  // October that includes J2's date.
  await page.getByRole("textbox", { name: "Period end" }).fill("2026-10-31");
  await page.getByRole("button", { name: "Test entries" }).click();
  await page.getByRole("button", { name: "Printable report" }).click();
  // The message marks the end of saving; the list of saved files is read only after it.
  await page.getByText("Report saved. Open it and print or save as PDF.").waitFor();

  const [report] = await page.evaluate(
    () => (window as unknown as { savedFiles: { bytes: number[] }[] }).savedFiles,
  );
  // Rebuilds the report's text from the recorded numbers, so the checks see what the app wrote
  // rather than what the screen shows.
  const html = Buffer.from(report.bytes).toString("utf8");
  for (const text of ["Criteria", "Rows flagged", "2026-10-31 and the 2 days before"]) {
    expect(html).toContain(text);
  }
  expect(html).toContain("Entry does not balance (off by 0.01)");
  await page.close();
});

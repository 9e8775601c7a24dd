/*
 * Runs the built app in a browser and holds its screens and saved files against results computed
 * from the same source modules. The exporting tests open a page whose save picker records bytes in
 * the window, drive the app up to its "saved" message, then read the record back. The expected
 * bytes come from a ToolController run in the test process on the same input, so nothing is stored
 * as a fixture. The tests share one browser, but each opens a page of its own, so a recording
 * starts empty.
 */
import { afterAll, beforeAll, expect, inject, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { JOURNAL_TOOL } from "../../src/journal/definition";
import { FakePlatform } from "../../src/platform/fake";
import { SITE_NAME } from "../../src/shell/buildSettings";
import { ToolController } from "../../src/shell/controller";
import { buildCsv } from "../../src/shell/results/csvExport";
import { buildReport, localDateText } from "../../src/shell/results/report";
import { readFileSync } from "node:fs";
import { launch } from "./browser";

// Both exports through the real app, byte for byte. Headless Chromium rejects the save
// picker, so the page gets a stand-in that records what the app writes.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The browser is undefined when the launch failed; closing it must not add a second error.
  await browser?.close();
});

interface SavedFile {
  readonly name: string;
  /**
   * Plain numbers, because the array travels from the page to the test through evaluate;
   * Buffer.from takes it as it is.
   */
  readonly bytes: number[];
}

/**
 * The init script has to be registered before goto, since it runs ahead of the page's own scripts.
 * An uncaught page error is rethrown here so that it surfaces in the test process.
 */
async function openWithSavePicker(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  page.on("pageerror", (error) => {
    throw error;
  });
  // This function is sent to the page as source text, so it cannot use variables or imports of
  // this module.
  await page.addInitScript(() => {
    const saved: { name: string; bytes: number[] }[] = [];
    Object.assign(window, {
      savedFiles: saved,
      showSaveFilePicker: async ({ suggestedName }: { suggestedName: string }) => ({
        name: suggestedName,
        createWritable: async () => {
          const file = { name: suggestedName, bytes: [] as number[] };
          return {
            write: async (data: Uint8Array) => {
              // Appending byte by byte lets several writes add up to one file and copies the data
              // out of the app's buffer.
              for (const byte of data) file.bytes.push(byte);
            },
            // A file enters the list only on close, so the list is in closing order and an
            // unfinished save stays out of it.
            close: async () => void saved.push(file),
          };
        },
      }),
    });
  });
  await page.goto(inject("baseUrl"));
  return page;
}

/**
 * Returns a copy of the list as it stands now; a later save needs another call.
 */
const savedFiles = (page: Page) =>
  page.evaluate(() => (window as unknown as { savedFiles: SavedFile[] }).savedFiles);

/** What the core makes of the sample, built here the way the app builds it. */
async function sampleResult() {
  const controller = new ToolController(JOURNAL_TOOL, new FakePlatform());
  controller.loadSample();
  await controller.run();
  return controller.result!;
}

it("saves the sample's CSV and printable report with exactly the built bytes", async () => {
  const page = await openWithSavePicker();
  await page.getByRole("button", { name: "Sample", exact: true }).click();
  await page.getByRole("button", { name: "Test entries" }).click();

  await page.getByRole("button", { name: "Export CSV" }).click();
  // The first save must be complete before the second begins, since the files are told apart below
  // by position alone.
  await page.getByText("Flagged entries saved.").waitFor();
  await page.getByRole("button", { name: "Printable report" }).click();
  await page.getByText("Report saved. Open it and print or save as PDF.").waitFor();

  const result = await sampleResult();
  const [csv, report] = await savedFiles(page);
  expect(csv.name).toBe("skarvel-flagged-entries.csv");
  expect(Buffer.from(csv.bytes)).toEqual(Buffer.from(buildCsv(result.tables[0])));
  expect(report.name).toBe("skarvel-report.html");
  const reportPage = {
    productTitle: JOURNAL_TOOL.title,
    date: localDateText(new Date()),
    siteName: SITE_NAME,
  };
  // Compared as text, so a mismatch shows as a readable difference instead of a list of bytes.
  expect(Buffer.from(report.bytes).toString("utf8")).toBe(buildReport(result, reportPage));
  await page.close();
});

it("exports the table on display, whatever the search shows", async () => {
  const page = await openWithSavePicker();
  await page.getByRole("button", { name: "Sample", exact: true }).click();
  await page.getByRole("button", { name: "Test entries" }).click();
  await page.getByRole("tab", { name: "Tables (2)" }).click();

  // The filter also proves that the flagged entries were chosen first, so the export below can
  // only match if it follows the new choice.
  await page
    .getByRole("combobox", { name: /^Table/ })
    .filter({ hasText: /^Flagged entries \(\d+\)$/ })
    .click();
  await page.getByRole("option", { name: /^Benford first digit/ }).click();
  // With no row left on screen, an export of the visible rows alone would differ from the full
  // table expected below.
  await page.getByRole("textbox", { name: "Search rows" }).fill("nothing matches this");
  // The rows follow the search a frame later.
  await page.waitForFunction(() => document.querySelectorAll("tbody tr").length === 0);
  await page.getByText("No rows match.").waitFor();
  await page.getByRole("button", { name: "Export CSV" }).click();
  await page.getByText("Benford first digit saved.").waitFor();

  const [csv] = await savedFiles(page);
  expect(csv.name).toBe("skarvel-benford-first-digit.csv");
  expect(Buffer.from(csv.bytes)).toEqual(Buffer.from(buildCsv((await sampleResult()).tables[1])));
  await page.close();
});

it("switches between findings and tables, each a section of its own", async () => {
  const page = await openWithSavePicker();
  await page.getByRole("button", { name: "Sample", exact: true }).click();
  await page.getByRole("button", { name: "Test entries" }).click();
  const findings = page.getByRole("tab", { name: /^Findings \(\d+\)$/ });
  await expect(findings.getAttribute("aria-selected")).resolves.toBe("true");
  await page.getByRole("article").first().waitFor();
  // count() does not wait, so this is read only after an article has shown that the findings are
  // drawn.
  expect(await page.getByRole("textbox", { name: "Search rows" }).count()).toBe(0);

  await page.getByRole("tab", { name: "Tables (2)" }).click();
  await page.getByRole("textbox", { name: "Search rows" }).waitFor();
  expect(await page.getByRole("article").count()).toBe(0);
  await page.close();
});

it("keeps an entry number apart from its count in Arabic", async () => {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  // Stored before the app's scripts run, so the first render can already use it.
  await page.addInitScript(() => localStorage.setItem("qx.lang.v1", "ar"));
  await page.goto(inject("baseUrl"));
  await page.locator("html[dir=rtl]").waitFor();
  const arabic = JSON.parse(readFileSync("assets/l10n/ar.json", "utf8")) as Record<string, string>;
  await page.getByRole("button", { name: arabic["Sample"], exact: true }).click();
  await page.getByRole("button", { name: arabic["Test entries"] }).click();
  const entry = page.locator("article bdi", { hasText: "JE-1008" });
  await entry.waitFor();
  // Right to left, the title starts at the right: the entry number first, then its count.
  const [title, number] = await Promise.all([
    entry.locator("xpath=..").boundingBox(),
    entry.boundingBox(),
  ]);
  // Compares right edges, x plus width. A title at 100 that is 400 wide and a number at 430 that
  // is 70 wide both end at 500, a difference of 0; two pixels are left for rounding.
  expect(Math.abs(title!.x + title!.width - (number!.x + number!.width))).toBeLessThan(2);
  await page.close();
});

/** A ledger whose every row is flagged: round amounts posted on a Saturday. */
function flaggedLedger(rows: number): string {
  const lines = ["entry,date,account,description,amount,user"];
  // Row 1499 reads "JE-1499,2026-01-03,4000,fee 1499,249900,u1499": the two zeros are appended as
  // text, which makes every amount a multiple of 100.
  for (let i = 0; i < rows; i++) lines.push(`JE-${i},2026-01-03,4000,fee ${i},${1000 + i}00,u${i}`);
  return lines.join("\n") + "\n";
}

it("builds only the rows in view of a large table, and still finds and exports every row", async () => {
  const text = flaggedLedger(1500);
  const controller = new ToolController(JOURNAL_TOOL, new FakePlatform());
  await controller.loadFile("gl", new TextEncoder().encode(text), "many.csv");
  await controller.run();
  const flagged = controller.result!.tables[0];
  expect(flagged.rows.length).toBe(1500);

  const page = await openWithSavePicker();
  // Listening starts before the click, so the event cannot fire unheard; it is awaited only
  // afterwards.
  const chooser = page.waitForEvent("filechooser");
  await page.getByText("Choose CSV or XLSX").click();
  await (
    await chooser
  ).setFiles({ name: "many.csv", mimeType: "text/csv", buffer: Buffer.from(text) });
  await page.getByText("many.csv · 1500 rows").waitFor();
  await page.getByRole("button", { name: "Test entries" }).click();
  await page.getByRole("tab", { name: /^Tables/ }).click();
  await page.locator("tbody tr[data-index]").first().waitFor();
  const built = await page.locator("tbody tr[data-index]").count();
  // The lower bound keeps an empty table from passing as a short one.
  expect(built).toBeGreaterThan(0);
  expect(built).toBeLessThan(100);
  await page.getByText("Showing 200 of 1500 rows. Export the CSV for all of them.").waitFor();

  // The last row, as numbering starts at 0, and so beyond the 200 shown; the lower case also
  // checks that the search ignores case.
  await page.getByRole("textbox", { name: "Search rows" }).fill("je-1499");
  await page.waitForFunction(() => document.querySelectorAll("tbody tr[data-index]").length === 1);
  await page.locator("tbody tr[data-index]", { hasText: "JE-1499" }).waitFor();

  await page.getByRole("button", { name: "Export CSV" }).click();
  await page.getByText("Flagged entries saved.").waitFor();
  const [csv] = await savedFiles(page);
  // The search still leaves one row on screen here, yet the file must hold all 1500.
  expect(Buffer.from(csv.bytes)).toEqual(Buffer.from(buildCsv(flagged)));
  await page.close();
});

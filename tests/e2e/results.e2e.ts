import { afterAll, beforeAll, expect, inject, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { JOURNAL_TOOL } from "../../src/journal/definition";
import { FakePlatform } from "../../src/platform/fake";
import { SITE_NAME } from "../../src/shell/buildSettings";
import { ToolController } from "../../src/shell/controller";
import { buildCsv } from "../../src/shell/results/csvExport";
import { buildReport, localDateText } from "../../src/shell/results/report";
import { launch } from "./browser";

// Both exports through the real app, byte for byte. Headless Chromium rejects the save
// picker, so the page gets a stand-in that records what the app writes.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

interface SavedFile {
  readonly name: string;
  readonly bytes: number[];
}

async function openWithSavePicker(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  page.on("pageerror", (error) => {
    throw error;
  });
  await page.addInitScript(() => {
    const saved: { name: string; bytes: number[] }[] = [];
    Object.assign(window, {
      savedFiles: saved,
      showSaveFilePicker: async ({ suggestedName }: { suggestedName: string }) => ({
        name: suggestedName,
        createWritable: async () => {
          const file = { name: suggestedName, bytes: [] as number[] };
          return {
            write: async (data: Uint8Array) => void file.bytes.push(...data),
            close: async () => void saved.push(file),
          };
        },
      }),
    });
  });
  await page.goto(inject("baseUrl"));
  return page;
}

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
  expect(Buffer.from(report.bytes).toString("utf8")).toBe(buildReport(result, reportPage));
  await page.close();
});

it("exports the table on display, whatever the search shows", async () => {
  const page = await openWithSavePicker();
  await page.getByRole("button", { name: "Sample", exact: true }).click();
  await page.getByRole("button", { name: "Test entries" }).click();

  await page
    .getByRole("combobox")
    .filter({ hasText: /^Flagged entries \(\d+\)$/ })
    .click();
  await page.getByRole("option", { name: /^Benford first digit/ }).click();
  await page.getByRole("textbox", { name: "Search rows" }).fill("nothing matches this");
  // The rows follow the search a frame later.
  await page.waitForFunction(() => document.querySelectorAll("tbody tr").length === 0);
  await page.getByRole("button", { name: "Export CSV" }).click();
  await page.getByText("Benford first digit saved.").waitFor();

  const [csv] = await savedFiles(page);
  expect(csv.name).toBe("skarvel-benford-first-digit.csv");
  expect(Buffer.from(csv.bytes)).toEqual(Buffer.from(buildCsv((await sampleResult()).tables[1])));
  await page.close();
});

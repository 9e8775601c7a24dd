/*
 * Drives the application in a real browser through the paths of a wide window, a phone and a
 * language change. One browser is launched for the file and closed at the end, while each test
 * opens a page of its own, so no stored state passes between tests. The tests act through visible
 * names and wait for visible text, which doubles as the signal that background work has finished.
 * Where it matters that work left the page's main thread, the workers are counted as well.
 */
import { afterAll, beforeAll, expect, inject, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launch, openApp } from "./browser";

// The production build as a user meets it: the sample in a couple of clicks, a picked file
// read and analysed on real module workers, the phone's results page, and Arabic.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The sample has 14 rows, and a run flags 9 of them. The pattern is anchored only at the start, so
 * more text may follow the sentence.
 */
const SUMMARY = /^9 of 14 entries carry at least one risk signal/;

/** The summary in the results panel, not its announcement in the live region. */
function summaryText(page: Page, text: RegExp) {
  // The same sentence can stand in two elements at once, and waiting on a locator that matches two
  // is an error in Playwright. The second condition drops the one whose own role is status.
  return page.getByText(text).and(page.locator(":not([role=status])"));
}

/**
 * Counts the background workers the page starts from now on. Each call runs on one, and
 * when it ends the next call's worker starts, so n calls start n + 1.
 */
/** Workers started in the page; the browser reports each a little after it starts. */
function countWorkers(page: Page): { readonly count: number } {
  // The object is returned rather than a number, so a caller that polls it sees workers reported
  // later. Workers reported before this call are not counted.
  const seen = { count: 0 };
  page.on("worker", () => seen.count++);
  return seen;
}

it("runs the sample on a background worker in two clicks on a wide window", async () => {
  const page = await openApp(browser, 1280, 800);
  await expect(page.title()).resolves.toBe("Skarvel – tolvane");
  const workers = countWorkers(page);
  await page.getByRole("button", { name: "Sample", exact: true }).click();
  await page.getByText("sample-gl.csv · 14 rows").waitFor();
  await page.getByRole("button", { name: "Test entries" }).click();
  await summaryText(page, SUMMARY).waitFor();
  await page.getByText("JE-1008: 4 risk signals").waitFor();
  // Only the run is a worker call here: it uses one worker and the next is then started, which
  // makes 2. Polling is needed because the reports lag behind the results on screen.
  await expect.poll(() => workers.count).toBe(2);

  await page.getByRole("button", { name: "Start over" }).click();
  await page.getByText("Your results will appear here").waitFor();
  await page.getByText("CSV or XLSX with one row per entry line").waitFor();
  await page.close();
});

it("reads a picked file and analyses it, each on a module worker", async () => {
  const page = await openApp(browser, 1280, 800);
  const workers = countWorkers(page);
  const ledger = [
    "Entry No,Posted On,GL Account,Memo,Net Value,Created By",
    "A-1,2026-03-02,6100 Rent,Office rent,5000.00,maria",
    "A-2,2026-03-07,6800 Misc,Year end plug,4990.00,admin",
    "A-3,2026-03-09,4000 Sales,March sales,1234.56,auto",
  ].join("\n");
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Choose CSV or XLSX" }).click();
  await (
    await chooser
  ).setFiles({ name: "ledger.csv", mimeType: "text/csv", buffer: Buffer.from(ledger) });
  await page.getByText("ledger.csv · 3 rows").waitFor();
  // Reading the file is the first call, so 2 workers have started. The run further down is the
  // second call and brings the count to 3.
  await expect.poll(() => workers.count).toBe(2);
  // Nothing was chosen by hand: the app itself has matched the Amount field to the file's "Net
  // Value" column.
  await expect(page.getByRole("combobox", { name: /^Amount/ }).textContent()).resolves.toBe(
    "Net Value",
  );
  await page.getByRole("button", { name: "Test entries" }).click();
  await summaryText(page, /^2 of 3 entries carry at least one risk signal/).waitFor();
  await expect.poll(() => workers.count).toBe(3);
  await page.close();
});

it("shows a file that cannot be read in the error box", async () => {
  const page = await openApp(browser, 1280, 800);
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Choose CSV or XLSX" }).click();
  await (
    await chooser
  ).setFiles({ name: "empty.csv", mimeType: "text/csv", buffer: Buffer.alloc(0) });
  await page.getByRole("alert").getByText("The file is empty.").waitFor();
  await page.close();
});

it("opens the results on their own page on a phone, and back returns", async () => {
  const page = await openApp(browser, 390, 844);
  await page.getByRole("button", { name: "More" }).click();
  await page.getByRole("menuitem", { name: "Load sample" }).click();
  await page.getByRole("button", { name: "Test entries" }).click();
  await page.getByRole("heading", { name: "Results" }).waitFor();
  await summaryText(page, SUMMARY).waitFor();
  // The results are an entry in the browser's history, so going back must show the form again with
  // the sample still loaded.
  await page.goBack();
  await page.getByRole("button", { name: "Test entries" }).waitFor();
  await page.getByText("sample-gl.csv · 14 rows").waitFor();
  await page.close();
});

it("starts right to left in Arabic when Arabic was chosen, and back to English", async () => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript(() => {
    // Init scripts run again on a reload. The session mark survives it, so Arabic is stored only
    // on the first load; otherwise the reload below would overwrite the English choice it is meant
    // to prove was kept.
    if (!sessionStorage.getItem("seeded")) {
      localStorage.setItem("qx.lang.v1", "ar");
      sessionStorage.setItem("seeded", "1");
    }
  });
  const page = await context.newPage();
  await page.goto(inject("baseUrl"));
  await page.getByText("اكتشف قيود اليومية التي قد يستفسر عنها المدقق").waitFor();
  await expect(page.locator("html").getAttribute("dir")).resolves.toBe("rtl");

  await page.getByRole("button", { name: "اللغة" }).click();
  await page.getByRole("menuitemradio", { name: "English" }).click();
  await page.getByText("Find the journal entries an auditor would question").waitFor();
  await expect(page.locator("html").getAttribute("dir")).resolves.toBe("ltr");
  await page.reload();
  await page.getByText("Find the journal entries an auditor would question").waitFor();
  await context.close();
});

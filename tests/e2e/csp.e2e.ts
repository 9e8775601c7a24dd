/*
 * Checks the content security policy from both sides: normal use must leave the list of violations
 * empty, and deliberate breaches must each be reported under the expected directive. Most tests
 * start from a context that records violations inside the page, open the app in it, act, and read
 * the list back. The last test records request origins instead and then looks into the service
 * worker's caches. Contexts are not shared between tests, so stored languages, caches and recorded
 * violations stay apart.
 */
import { existsSync, readFileSync } from "node:fs";
import { afterAll, beforeAll, expect, inject, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { SCRIPT_FONTS } from "../../src/shell/l10n/fonts";
import { fontFamilies, launch, settledFaces } from "./browser";

// The page's own policy at work: the app needs nothing it refuses, what it refuses stays
// refused, markup in a file stays text, and nothing is fetched from anywhere but the app.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** An address on another origin that nothing answers. */
const ELSEWHERE = "http://127.0.0.2:9";

/** A fresh context whose pages record every policy violation in `window.violations`. */
async function watchedContext(): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  // Init scripts run before the page's own, so violations during loading are caught too. They run
  // again on each load, which means a reload starts with an empty list.
  await context.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { violations: seen });
    document.addEventListener("securitypolicyviolation", (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  return context;
}

async function open(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on("pageerror", (error) => {
    throw error;
  });
  // The wait below is for the English headline, so this helper suits only contexts that start in
  // English.
  await page.goto(inject("baseUrl"));
  await page.getByText("Find the journal entries an auditor would question").waitFor();
  return page;
}

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { violations: string[] }).violations);

async function pickFile(page: Page, name: string, text: string): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  // The button's name depends on whether a file is already loaded; the pattern accepts both, so
  // this also works after the sample or an earlier file.
  await page.getByRole("button", { name: /^(Choose CSV or XLSX|Replace file)$/ }).click();
  await (await chooser).setFiles({ name, mimeType: "text/csv", buffer: Buffer.from(text) });
}

it("needs nothing its policy refuses: start, sample and run", async () => {
  const context = await watchedContext();
  const page = await open(context);
  await page.getByRole("button", { name: "Sample", exact: true }).click();
  await page.getByRole("button", { name: "Test entries" }).click();
  await page.getByText("JE-1008: 4 risk signals").waitFor();
  await expect(violations(page)).resolves.toEqual([]);
  await context.close();
});

it("starts in each language written in another script with that script's font", async () => {
  const context = await watchedContext();
  const page = await open(context);
  for (const [code, { family }] of Object.entries(SCRIPT_FONTS)) {
    await page.evaluate((code) => localStorage.setItem("qx.lang.v1", code), code);
    // The stored language takes effect at the next start, hence the reload. The violations read at
    // the end of the round therefore belong to this language's load alone.
    await page.reload();
    await page.waitForFunction((code) => document.documentElement.lang === code, code);
    // One loaded face is enough, since faces that no text needs stay unfetched. The code passed as
    // the message names the language when the check fails.
    expect(await settledFaces(page, family), code).toContain("loaded");
    expect(await violations(page), code).toEqual([]);
  }
  await context.close();
});

it("draws Chinese in the Chinese font after Japanese, though both write the same characters", async () => {
  const context = await watchedContext();
  const page = await open(context);
  // Once the interface is Japanese its language button has a Japanese name, which is looked up
  // here by its English key.
  const japanese: Record<string, string> = JSON.parse(readFileSync("assets/l10n/ja.json", "utf8"));
  await page.getByRole("button", { name: "Language" }).click();
  await page.getByRole("menuitemradio", { name: "日本語" }).click();
  expect(await settledFaces(page, "Noto Sans JP")).toContain("loaded");
  await page.getByRole("button", { name: japanese["Language"] }).click();
  await page.getByRole("menuitemradio", { name: "中文" }).click();
  expect(await settledFaces(page, "Noto Sans SC")).toContain("loaded");
  // The Japanese faces must be gone from the document, not merely unused: with both families
  // present, characters shared by the two languages could still be drawn in the Japanese one.
  await expect(fontFamilies(page)).resolves.not.toContain("Noto Sans JP");
  await context.close();
});

it.each([
  ["a fetch from another origin", "connect-src", `fetch("${ELSEWHERE}/").catch(() => {})`],
  ["an image from another origin", "img-src", `new Image().src = "${ELSEWHERE}/x.png"`],
  // Later, as the page's own code: the test's own evaluation may make code from text.
  ["code made from text", "script-src", `setTimeout(() => { try { eval("1") } catch {} })`],
  [
    "an inline script",
    "script-src-elem",
    `document.body.append(Object.assign(document.createElement("script"), { text: "1" }))`,
  ],
  [
    "a plug-in object",
    "object-src",
    `document.body.append(Object.assign(document.createElement("object"), { data: "x.swf" }))`,
  ],
  [
    "a base address",
    "base-uri",
    `document.head.append(Object.assign(document.createElement("base"), { href: "${ELSEWHERE}/" }))`,
  ],
  [
    "a form sent elsewhere",
    "form-action",
    `const form = Object.assign(document.createElement("form"), { method: "post", action: "${ELSEWHERE}/" });
     document.body.append(form); form.submit()`,
  ],
])("refuses %s (%s)", async (_what, directive, attempt) => {
  const context = await watchedContext();
  const page = await open(context);
  await page.evaluate(attempt);
  // Violations arrive as events, possibly after the attempt itself has returned, so the list is
  // polled before its first entry is read.
  await page.waitForFunction(
    () => (window as unknown as { violations: string[] }).violations.length > 0,
  );
  const [first] = await violations(page);
  expect(first.split(" ")[0]).toBe(directive);
  await context.close();
});

it("shows markup from a file's cells as text and never runs it", async () => {
  const context = await watchedContext();
  const page = await open(context);
  const img = `<img src=x onerror="window.ran='img'">`;
  const script = `<script>window.ran='script'</script>`;
  const svg = `<svg onload="window.ran='svg'">`;
  // A CSV cell that contains double quotes must be wrapped in quotes with the inner ones doubled:
  // a"b becomes "a""b". The script cell has neither double quotes nor commas and goes in as it is.
  const quoted = (cell: string) => `"${cell.replaceAll('"', '""')}"`;
  // Where the screens show them: entry numbers head the findings; the table shows accounts and users.
  await pickFile(
    page,
    "hostile.csv",
    [
      "Entry No,Posted On,GL Account,Memo,Net Value,Created By",
      `${quoted(img)},2026-03-07,6800 Misc,Rent,5000.00,${quoted(svg)}`,
      `H-2,2026-03-08,${script},Rent,4990.00,${quoted(svg)}`,
    ].join("\n"),
  );
  await page.getByText("hostile.csv · 2 rows").waitFor();
  await page.getByRole("button", { name: "Test entries" }).click();
  await page
    .getByText(/^2 of 2 entries carry at least one risk signal/)
    .first()
    .waitFor();
  await page.getByText(`${img}: 2 risk signals`).waitFor();
  // The table is the results' second section.
  await page.getByRole("tab", { name: /^Tables/ }).click();
  for (const markup of [img, script, svg]) {
    await page.getByRole("cell", { name: markup, exact: true }).first().waitFor();
  }

  // Each piece of markup would set this variable to its own name if it ran, so undefined means
  // none did.
  await expect(page.evaluate(() => (window as { ran?: string }).ran)).resolves.toBeUndefined();
  // The svg is matched with its onload attribute, so drawings of the app's own without one do not
  // count.
  await expect(page.locator("#root img, #root script, #root svg[onload]").count()).resolves.toBe(0);
  // This separates text from markup that was merely blocked: a handler stopped by the policy would
  // also leave the variable unset, but it would be recorded here.
  await expect(violations(page)).resolves.toEqual([]);
  await context.close();
});

it("asks the app's own origin only: start, sample, a picked file, a run and both exports", async () => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  // Without the save picker the app saves through a download link, the path of most browsers.
  await context.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  const origins = new Set<string>();
  // Listening on the context before a page exists includes the very first navigation in the set.
  context.on("request", (request) => origins.add(new URL(request.url()).origin));
  const page = await open(context);
  await page.getByRole("button", { name: "Sample", exact: true }).click();
  await page.getByRole("button", { name: "Test entries" }).click();
  await page.getByText("JE-1008: 4 risk signals").waitFor();

  await pickFile(
    page,
    "ledger.csv",
    "Entry No,Posted On,GL Account,Memo,Net Value\nA-1,2026-03-07,6800 Misc,Year end plug,5000.00\n",
  );
  await page.getByText("ledger.csv · 1 rows").waitFor();
  await page.getByRole("button", { name: "Test entries" }).click();
  await page
    .getByText(/^1 of 1 entries carry at least one risk signal/)
    .first()
    .waitFor();
  for (const button of ["Export CSV", "Printable report"]) {
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: button }).click();
    // The path is available only once the download has finished, so both exports are complete
    // before the origins are compared.
    await (await download).path();
  }

  expect([...origins]).toEqual([new URL(inject("baseUrl")).origin]);
  // And the service worker keeps the built files only: not the ledger, nor what was saved.
  const kept = await page.evaluate(async () => {
    // Waits until a service worker is active before the cache names, and the requests stored under
    // each, are listed.
    await navigator.serviceWorker.ready;
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  // An empty list would let the next check pass without having tested anything.
  expect(kept).not.toEqual([]);
  // A cached address is turned into a path in the build folder, so /assets/a.js is looked up as
  // dist/assets/a.js. A cached ledger or export would have no such file and end up in the list.
  const notBuilt = kept.filter((url) => !existsSync(`dist${new URL(url).pathname}`));
  expect(notBuilt).toEqual([]);
  await context.close();
});

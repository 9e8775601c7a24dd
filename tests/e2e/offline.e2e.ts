import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launch, settledFaces } from "./browser";
import { findChromium } from "./chromium";
import { startPreview } from "./serve";

// The installed desktop app without a network. Playwright's offline switch does not reach a
// service worker's own fetches, so the server is stopped for real. It serves the build below a
// folder of its own, as a site would, which the build's relative paths must survive.

const RUSSIAN: Record<string, string> = JSON.parse(readFileSync("assets/l10n/ru.json", "utf8"));

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** Every URL the context asks for, the service worker's own fetches included. */
function recordRequests(context: BrowserContext): string[] {
  const urls: string[] = [];
  context.on("request", (request) => urls.push(request.url()));
  return urls;
}

/** Resolves once the service worker has stored the app and controls the page. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
    );
  });
}

it("starts, keeps its language's font and runs the sample after the server has gone", async () => {
  const preview = await startPreview("/skarvel/");
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const requested = recordRequests(context);
  const page = await context.newPage();
  page.on("pageerror", (error) => {
    throw error;
  });
  try {
    await page.goto(preview.url);
    await page.getByText("Find the journal entries an auditor would question").waitFor();
    await installed(page);
    // The first visit stores the app and its Latin fonts, and no other script's font.
    expect(requested.filter((url) => /\/assets\/public-sans-.*\.woff2$/.test(url))).not.toEqual([]);
    expect(
      requested.filter((url) => url.endsWith(".woff2") && !url.includes("/public-sans-")),
    ).toEqual([]);

    await page.getByRole("button", { name: "Language" }).click();
    await page.getByRole("menuitemradio", { name: "Русский" }).click();
    await page.getByRole("button", { name: RUSSIAN["Sample"], exact: true }).waitFor();
    await expect(settledFaces(page, "Noto Sans")).resolves.toContain("loaded");

    await preview.stop();
    await expect(fetch(preview.url)).rejects.toThrow();
    await page.reload();
    // The remembered language, in its own font, from the service worker's store.
    await page.getByRole("button", { name: RUSSIAN["Sample"], exact: true }).click();
    await expect(settledFaces(page, "Noto Sans")).resolves.toContain("loaded");

    await page.getByRole("button", { name: RUSSIAN["Language"] }).click();
    await page.getByRole("menuitemradio", { name: "English" }).click();
    await page.getByText("sample-gl.csv · 14 rows").waitFor();
    await page.getByRole("button", { name: "Test entries" }).click();
    await page
      .getByText(/^9 of 14 entries carry at least one risk signal/)
      .first()
      .waitFor();
    await page.getByText("JE-1008: 4 risk signals").waitFor();
  } finally {
    await context.close();
    await preview.stop();
  }
});

it("can be installed from its folder: manifest, icons and service worker as the browser needs", async () => {
  const preview = await startPreview("/skarvel/");
  // The browser offers no installation in a private window, which a plain context is.
  const profile = mkdtempSync(join(tmpdir(), "skarvel-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
  });
  try {
    const page = await context.newPage();
    await page.goto(preview.url);
    await installed(page);
    const devTools = await context.newCDPSession(page);
    const { installabilityErrors } = await devTools.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
    const { url, data } = await devTools.send("Page.getAppManifest");
    const manifest = JSON.parse(data ?? "{}");
    expect(manifest).toMatchObject({ name: "Skarvel", display: "standalone" });
    expect(new URL(manifest.start_url, url).href).toBe(preview.url);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await preview.stop();
  }
});

import { chromium, type Browser, type Page } from "playwright-core";
import { inject } from "vitest";
import { findChromium } from "./chromium";

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

export async function openApp(browser: Browser, width = 1280, height = 800): Promise<Page> {
  const page = await browser.newPage({ viewport: { width, height } });
  page.on("pageerror", (error) => {
    throw error;
  });
  await page.goto(inject("baseUrl"));
  return page;
}

/** The family names of the page's font faces, unquoted. */
export function fontFamilies(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.fonts].map((face) => face.family.replace(/^"(.*)"$/, "$1")),
  );
}

/**
 * The states of the page's faces of one font family, once one of them has been read or has
 * failed: a face is only fetched when text on the page needs it.
 */
export async function settledFaces(page: Page, family: string): Promise<string[]> {
  const states = () =>
    page.evaluate(
      (family) =>
        [...document.fonts]
          .filter((face) => face.family.replace(/^"(.*)"$/, "$1") === family)
          .map((face) => face.status),
      family,
    );
  await page.waitForFunction(
    (family) =>
      [...document.fonts].some(
        (face) =>
          face.family.replace(/^"(.*)"$/, "$1") === family &&
          (face.status === "loaded" || face.status === "error"),
      ),
    family,
  );
  return states();
}

// Bytes on the wire of a first visit, per interface language: the page's own loads (the
// DevTools protocol's encoded lengths) and the service worker's precache fetches (Playwright's
// request sizes), each in a fresh profile. Run by hand against a served build:
//   npm start   (prints the address)   then   node tests/e2e/firstLoad.mjs http://127.0.0.1:4173/
import { chromium } from "playwright-core";

const url = process.argv[2];
if (!url) throw new Error("Give the address of the served build.");
const LOCALES = ["en-US", "ru-RU", "ar", "hi-IN", "bn", "ja-JP", "ko-KR", "zh-CN"];
const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
});
try {
  for (const locale of LOCALES) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale });
    const page = await context.newPage();
    const devTools = await context.newCDPSession(page);
    await devTools.send("Network.enable");
    const urls = new Map();
    let pageBytes = 0;
    let scriptFontBytes = 0;
    devTools.on("Network.requestWillBeSent", (event) =>
      urls.set(event.requestId, event.request.url),
    );
    devTools.on("Network.loadingFinished", (event) => {
      pageBytes += event.encodedDataLength;
      const requested = urls.get(event.requestId) ?? "";
      if (requested.endsWith(".woff2") && !requested.includes("/public-sans-")) {
        scriptFontBytes += event.encodedDataLength;
      }
    });
    const workerFetches = [];
    context.on("requestfinished", (request) => {
      if (!request.serviceWorker()) return;
      workerFetches.push(
        request.sizes().then(
          (sizes) => sizes.responseBodySize + sizes.responseHeadersSize,
          () => 0,
        ),
      );
    });
    await page.goto(url);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForLoadState("networkidle");
    await page.evaluate(() => document.fonts.ready);
    const workerBytes = (await Promise.all(workerFetches)).reduce((sum, bytes) => sum + bytes, 0);
    console.log(
      `${locale.padEnd(6)} page ${kib(pageBytes)} (its script's font ${kib(scriptFontBytes)}),` +
        ` service worker ${kib(workerBytes)} in ${workerFetches.length} fetches`,
    );
    await context.close();
  }
} finally {
  await browser.close();
}

// Writes the installable app's icons under public/icons/ from the product mark the app bar
// draws: the fact-check glyph in white on the brand blue. Rendered by the system's Chromium,
// so no image tool is needed. Run by hand after changing the mark: node tests/e2e/makeIcons.mjs
import { writeFileSync } from "node:fs";
import { chromium } from "playwright-core";

const BRAND_BLUE = "#0681AE";
// The glyph of @mui/icons-material's FactCheckOutlined, on its 24-unit grid.
const GLYPH = [
  "M20 3H4c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m0 16H4V5h16z",
  "M19.41 10.42 17.99 9l-3.17 3.17-1.41-1.42L12 12.16 14.82 15zM5 7h5v2H5zm0 4h5v2H5zm0 4h5v2H5z",
];

/** The mark on a 32-unit square; `glyphSize` of those units, centred. */
function markSvg({ cornerRadius, glyphSize }) {
  const offset = (32 - glyphSize) / 2;
  const paths = GLYPH.map((d) => `<path d="${d}"/>`).join("");
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32">` +
    `<rect width="32" height="32" rx="${cornerRadius}" fill="${BRAND_BLUE}"/>` +
    `<g transform="translate(${offset} ${offset}) scale(${glyphSize / 24})" fill="#FFFFFF" fill-rule="evenodd">${paths}</g>` +
    `</svg>\n`
  );
}

// As in the app bar: a 32-unit tile with corners of 8 and a glyph of 20.
const mark = markSvg({ cornerRadius: 8, glyphSize: 20 });
// Launchers crop a maskable icon to their own shape, keeping the central circle of 80 %:
// the tile fills the square and the glyph stays well inside that circle.
const maskable = markSvg({ cornerRadius: 0, glyphSize: 16 });

const icons = [
  { file: "icon-192.png", svg: mark, size: 192 },
  { file: "icon-512.png", svg: mark, size: 512 },
  { file: "maskable-512.png", svg: maskable, size: 512 },
  // iOS rounds the corners itself and shows transparency as black.
  { file: "apple-touch-icon-180.png", svg: maskable, size: 180 },
];

const dir = new URL("../../public/icons/", import.meta.url);
writeFileSync(new URL("mark.svg", dir), mark);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
});
try {
  for (const { file, svg, size } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const source = `data:image/svg+xml,${encodeURIComponent(svg)}`;
    await page.setContent(
      `<body style="margin:0"><img src="${source}" width="${size}" height="${size}" style="display:block"></body>`,
    );
    await page.locator("img").evaluate((img) => img.decode());
    writeFileSync(new URL(file, dir), await page.screenshot({ omitBackground: true }));
    await page.close();
  }
} finally {
  await browser.close();
}

// Draws the app's raster pictures from the SVG sources beside this file:
//   node src/views/asset_sources/render_assets.mjs
// Chromium renders them (with the app's own Montserrat); imagemagick turns .jpg targets opaque.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Resolved against this module's own URL, so the script works from any current directory; the
 * trailing slashes let later relative names resolve inside these folders.
 */
const here = new URL('./', import.meta.url);
const root = new URL('../../../', import.meta.url);
const images = new URL('public/assets/images/', root);
const fonts = new URL('node_modules/@fontsource/montserrat/files/', root);

// source, target (in public/assets/images unless absolute), pixel width, pixel height
const targets = [
  ['logo.svg', 'logo.png', 900, 200],
  ['logo3.svg', 'logo3.jpg', 900, 900],
  ['category.svg', 'category.png', 180, 180],
  ['product.svg', 'product.png', 180, 180],
  ['product_expiry.svg', 'product_expiry.png', 180, 180],
  ['product_inventory.svg', 'product_inventory.png', 180, 180],
  ['ngo.svg', 'ngo.png', 192, 192],
  ['heart.svg', 'heart.png', 72, 72],
  ['placeholder.svg', 'placeholder.jpg', 180, 180],
  ['favicon.svg', new URL('public/favicon.png', root), 192, 192],
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
/**
 * At scale 1 a CSS pixel is one image pixel, so a 900 by 200 viewport gives a 900 by 200 picture.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const [source, target, width, height] of targets) {
  // Only the first `<svg ` is changed. The size goes in front of the tag's other attributes
  // because the HTML parser keeps the first of any duplicates.
  const svg = readFileSync(new URL(source, here), 'utf8').replace(
    '<svg ',
    `<svg width="${width}" height="${height}" `,
  );
  // The screenshots below capture just the viewport, so it must match the target's size.
  await page.setViewportSize({ width, height });
  // The process id keeps simultaneous runs apart; within a run each target overwrites the same
  // page. The `base` element makes relative references in the SVG resolve beside its source, not
  // in the temporary folder.
  const html = join(tmpdir(), `okrin-asset-${process.pid}.html`);
  writeFileSync(
    html,
    `<!doctype html><html><head><base href="${here.href}"><style>
      @font-face { font-family: Montserrat; font-weight: 500; src: url('${fonts.href}montserrat-latin-500-normal.woff2'); }
      @font-face { font-family: Montserrat; font-weight: 700; src: url('${fonts.href}montserrat-latin-700-normal.woff2'); }
      html, body { margin: 0; background: transparent; }
      svg { display: block; }
    </style></head><body>${svg}</body></html>`,
  );
  await page.goto(pathToFileURL(html).href, { waitUntil: 'load' });
  // `evaluate` awaits the returned promise, so text is not captured in a fallback font while
  // Montserrat is loading.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(100);
  const out = target instanceof URL ? target : new URL(target, images);
  const outPath = fileURLToPath(out);
  if (outPath.endsWith('.jpg')) {
    // For example, `logo3.jpg` is captured losslessly as `logo3.tmp.png`, then compressed once.
    const png = outPath.replace(/\.jpg$/, '.tmp.png');
    await page.screenshot({ path: png, omitBackground: false });
    execFileSync('convert', [
      png,
      '-background',
      'white',
      '-flatten',
      '-strip',
      '-quality',
      '88',
      outPath,
    ]);
    rmSync(png);
  } else {
    // Keeps transparency, which also relies on the page's transparent background.
    await page.screenshot({ path: outPath, omitBackground: true });
    execFileSync('convert', [outPath, '-strip', outPath]);
  }
  console.log(`${source} -> ${pathToFileURL(outPath).pathname.replace(fileURLToPath(root), '')}`);
}
await browser.close();

/*
 * Checks that the web app can be installed and works without a network. The main test lets the
 * service worker take control, switches the network off, then stores a product and reads a label
 * with both engines, so whatever these need has to come from the worker's cache. The other tests
 * check the manifest with its icons and the number of registered workers. The "?sw" address is
 * what turns the worker on; without it a test build must register none.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { database, expect, openApp, test } from './fixtures';

// `?sw` lets the test build take the service worker (other tests never see a cached build).
const withWorker = './?sw';

test.describe('the installed web app', () => {
  test('starts, keeps a product and reads a label with the network off after one visit', async ({
    page,
    context,
  }) => {
    await openApp(page, withWorker);
    // The first visit installs the worker; the page it controls is the next one.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    // Control by the worker is polled, as it may not be in place at the moment the reload ends.
    // Going offline before that would leave the next load with nothing to serve it.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);

    await context.setOffline(true);
    // Loading again with the network off proves that the start page and its scripts come from the
    // cache, and not from the page already open.
    await page.reload();
    await expect(page.getByText('OKRIN (Homestockery)')).toBeVisible({ timeout: 20_000 });

    const id = await database(page, 'insertIntoProduct', {
      name: 'Offline milk',
      image: '',
      category_id: 1,
      volume: '1 l',
      quantity: 2,
      status: null,
      manufacturer_date: null,
      expiry_date: '2030-01-31T00:00:00.000',
      created_at: '2026-12-21T00:00:00.000',
      updated_at: '2026-12-21T00:00:00.000',
    });
    // The reload drops what the page holds in memory, so the row read afterwards must have been
    // stored.
    await page.reload();
    await expect(page.getByText('OKRIN (Homestockery)')).toBeVisible({ timeout: 20_000 });
    const rows = (await database(page, 'getProduct', id)) as { name: string }[];
    expect(rows.map((row) => row.name)).toEqual(['Offline milk']);

    // The OCR engine, its core and the trained data come from the worker's cache too.
    const label = readFileSync(join('tests', 'fixtures', 'labels', '01_patterns_one_clean.jpg'));
    const text = await page.evaluate(
      (base64) =>
        (
          window as unknown as {
            __okrin: { ocr: { recognize(b: string): Promise<string> } };
          }
        ).__okrin.ocr.recognize(base64),
      label.toString('base64'),
    );
    // A part of the label is enough, so small reading errors elsewhere do not fail an offline
    // test.
    expect(text).toContain('ORGANIC OATS');

    // So do the scene-text reader's runtime and models.
    const scene = await page.evaluate(
      (base64) =>
        (
          window as unknown as {
            __okrin: { ocr: { recognizeBy(b: string, e: string, p: string): Promise<string> } };
          }
        ).__okrin.ocr.recognizeBy(base64, 'scene', 'title'),
      label.toString('base64'),
    );
    expect(scene).toContain('ORGANIC OATS');
  });

  test('offers what browsers need to install it', async ({ page, request }) => {
    await openApp(page, withWorker);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).not.toBeNull();
    // The link may be relative; the request fixture resolves it against the configured base URL.
    const manifest = (await (await request.get(href!)).json()) as {
      name: string;
      short_name: string;
      display: string;
      start_url: string;
      icons: { sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ name: 'OKRIN', short_name: 'OKRIN', display: 'standalone' });
    const icons = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`);
    // The order does not matter and further icons are allowed, but these three pairs of size and
    // purpose must be there.
    expect(icons).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    for (const icon of manifest.icons as unknown as { src: string }[]) {
      // A listed icon that cannot be fetched fails with its own path as the message.
      expect((await request.get(icon.src)).ok(), icon.src).toBe(true);
    }
    // Registration may finish after the page has opened, so the count is polled until it reaches
    // one.
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length),
      )
      .toBe(1);
  });

  test('registers no service worker without being asked to in a test build', async ({ page }) => {
    await openApp(page);
    // The start page has to be up first; a count of zero taken before the app has started would
    // prove nothing.
    await expect(page.getByText('OKRIN (Homestockery)')).toBeVisible();
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length),
    ).toBe(0);
  });
});

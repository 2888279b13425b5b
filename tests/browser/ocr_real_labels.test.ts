// Real UK pack photos (tests/fixtures/real_labels) read end to end in the page: the date-line
// crop fed in place of the image sheet and the cropper, the real engine, the form's date rules.
// Their big date with a small time under it read as "" before the preparation kept the print of
// a tight crop and measured the date's line.
import type { Page } from '@playwright/test';
import { dateLineCrop, loadRealLabels } from './real_labels';
import { expect, openApp, test } from './fixtures';

function hook(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([hookName, hookArgs]) => {
      const hooks = (
        window as unknown as { __okrin: { ocr: Record<string, (...a: unknown[]) => unknown> } }
      ).__okrin.ocr;
      return hooks[hookName](...hookArgs);
    },
    [name, args] as const,
  );
}

const pad = (n: number) => String(n).padStart(2, '0');

test.describe('reading real pack prints', () => {
  test.describe.configure({ timeout: 120_000 });

  // A plain "05 NOV" and a "29 FEB", which only a leap year has.
  for (const file of ['image23.jpeg', 'image156.jpeg']) {
    test(`the date line of ${file} fills the expiry with its day and month`, async ({ page }) => {
      const label = loadRealLabels().find((l) => l.file === file)!;
      await openApp(page);
      await expect(page.getByRole('button', { name: 'Categories' })).toBeVisible({
        timeout: 15_000,
      });
      await hook(
        page,
        'feedLabel',
        dateLineCrop(label).toString('base64'),
        'crop.png',
        'image/png',
      );
      const detection = hook(page, 'dateDetection');
      // No year printed: one date, so the form asks where it goes.
      await page.getByRole('button', { name: 'Expiry Date' }).click({ timeout: 60_000 });
      await detection;
      const form = (await hook(page, 'form')) as { manufacturing: string; expiry: string };
      expect(form.manufacturing).toBe('');
      expect(form.expiry).toMatch(new RegExp(`^${pad(label.day)}/${pad(label.month)}/\\d{4}$`));
    });
  }
});

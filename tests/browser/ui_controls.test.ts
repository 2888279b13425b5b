import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openDashboard, ui } from './ui_helpers';

async function openGallery(page: Page) {
  await openDashboard(page);
  await ui(page, 'pushControlsGallery');
  await expect(page.locator('[data-route="controls-gallery"][data-phase="shown"]')).toHaveCount(1);
}

const style = (page: Page, selector: string, property: string) =>
  page.locator(selector).evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

test.describe('CustomButton', () => {
  test('each type has its fill and outline; child wins over text', async ({ page }) => {
    await openGallery(page);
    const looks = await page
      .locator('[data-route="controls-gallery"] .okrin-button')
      .evaluateAll((buttons) =>
        buttons.map((b) => {
          const s = getComputedStyle(b);
          return {
            type: b.getAttribute('data-button-type'),
            text: b.textContent,
            fill: s.backgroundColor,
            outline: s.boxShadow,
            radius: s.borderRadius,
            height: s.height,
          };
        }),
      );
    expect(looks).toEqual([
      {
        type: 'ButtonType.primary',
        text: 'Primary',
        fill: 'rgb(28, 141, 78)',
        outline: 'none',
        radius: '45px',
        height: '50px',
      },
      {
        type: 'ButtonType.secondary',
        text: 'Secondary',
        fill: 'rgba(0, 0, 0, 0)',
        outline: 'rgb(28, 141, 78) 0px 0px 0px 1px inset',
        radius: '12px',
        height: '50px',
      },
      {
        type: 'ButtonType.tertiary',
        text: 'Tertiary',
        fill: 'rgba(0, 0, 0, 0)',
        outline: 'none',
        radius: '8px',
        height: '50px',
      },
      {
        type: 'ButtonType.primary',
        text: 'Child wins',
        fill: 'rgb(133, 194, 81)',
        outline: 'none',
        radius: '0px',
        height: '50px',
      },
    ]);
    await page.getByRole('button', { name: 'Secondary' }).click();
    await expect(page.getByText('Buttons (1)')).toBeVisible();
  });
});

test.describe('CustomDecoration.inputDecoration', () => {
  test('without a label there is no label at all; with one, "*" only when required', async ({
    page,
  }) => {
    await openGallery(page);
    const labels = await page
      .locator('.okrin-field-wrap')
      .evaluateAll((fields) => fields.map((f) => f.querySelector('label')?.textContent ?? null));
    expect(labels).toEqual([null, 'Product Title*', 'Add Product Volume', 'Add Product Quantity*']);
    const star = page.locator('.okrin-field-label span', { hasText: '*' }).first();
    expect(await star.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(244, 67, 54)');
  });

  test('the field is filled grey, outlined green, hinted in grey Roboto 16', async ({ page }) => {
    await openGallery(page);
    const field = '.okrin-field-wrap:first-child .okrin-field';
    expect(await style(page, field, 'background-color')).toBe('rgb(241, 241, 241)');
    expect(await style(page, field, 'border-radius')).toBe('12px');
    expect(await style(page, `${field} fieldset`, 'border-top-color')).toBe('rgb(28, 141, 78)');
    const hint = await page.getByPlaceholder('Hint only').evaluate((el) => {
      const s = getComputedStyle(el, '::placeholder');
      return { family: s.fontFamily, size: s.fontSize, color: s.color };
    });
    expect(hint).toEqual({
      family: expect.stringMatching(/^"?Roboto/),
      size: '16px',
      color: 'rgb(131, 131, 131)',
    });
  });

  test('an error outlines the field thinly in red accent and shows its text in Roboto 10', async ({
    page,
  }) => {
    await openGallery(page);
    const wrap = page.locator('.okrin-field-wrap', { has: page.locator('.okrin-field-error') });
    expect(
      await wrap.locator('fieldset').evaluate((el) => getComputedStyle(el).borderTopColor),
    ).toBe('rgb(255, 82, 82)');
    const text = wrap.locator('.okrin-field-error-text');
    await expect(text).toHaveText('Required');
    expect(
      await text.evaluate((el) => [getComputedStyle(el).fontSize, getComputedStyle(el).color]),
    ).toEqual(['10px', 'rgb(255, 82, 82)']);
  });

  test('the label sits inside an empty field and floats onto the outline on focus', async ({
    page,
  }) => {
    await openGallery(page);
    const label = page.locator('label', { hasText: 'Product Title' });
    const before = (await label.boundingBox())!;
    await page.getByLabel('Product Title').focus();
    await page.waitForTimeout(300);
    const after = (await label.boundingBox())!;
    const outline = (await page.locator('.okrin-field', { has: label }).boundingBox())!;
    expect(after.y, 'the label did not rise').toBeLessThan(before.y);
    expect(after.height, 'the label did not shrink').toBeLessThan(before.height);
    // Centred on the field's top edge.
    expect(Math.abs(after.y + after.height / 2 - outline.y)).toBeLessThan(3);
  });
});

/*
 * Checks the look and behaviour of the shared button and input styles on a gallery page that the
 * app pushes over its dashboard. The tests reach the gallery through the same opening helper,
 * which returns once the page has stopped moving, so positions and colours can then be read
 * straight from the browser. The looks are compared as computed styles or custom properties, the
 * behaviour by real clicks and focus. The gallery's contents and their order are part of the
 * expectations: adding a button or a field there changes the expected lists here.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { animationsDone } from './animations';
import { openDashboard, ui } from './ui_helpers';

async function openGallery(page: Page) {
  // The gallery is pushed on top of the dashboard, so the dashboard must be open first. Waiting
  // for the heading matters because evaluateAll, used by the tests, does not wait for elements to
  // appear.
  await openDashboard(page);
  await ui(page, 'pushControlsGallery');
  await expect(page.getByRole('heading', { name: 'Controls' })).toBeVisible();
  await animationsDone(page);
}

test.describe('CustomButton', () => {
  test('each type has its fill and outline; child wins over text', async ({ page }) => {
    await openGallery(page);
    // Every CustomButton carries its type; the icon buttons of the dashboard beneath do not.
    const looks = await page.locator('ion-button[data-button-type]').evaluateAll((buttons) =>
      buttons.map((b) => {
        // The look is drawn by the button inside the IonButton.
        const s = getComputedStyle(b.shadowRoot!.querySelector('.button-native')!);
        return {
          type: b.getAttribute('data-button-type'),
          text: b.textContent,
          fill: s.backgroundColor,
          outline: `${s.borderTopWidth} ${s.borderTopStyle} ${s.borderTopColor}`,
          radius: s.borderRadius,
          height: s.height,
        };
      }),
    );
    // toEqual compares the whole list, so a missing, extra or reordered button fails as well as a
    // wrong colour. The last entry has primary as its type but its own fill and a square corner,
    // which shows that overrides win over the type's look.
    expect(looks).toEqual([
      {
        type: 'ButtonType.primary',
        text: 'Primary',
        // The darker green: white text on it reaches 4.5:1.
        fill: 'rgb(24, 122, 67)',
        outline: '0px none rgb(255, 255, 255)',
        radius: '45px',
        height: '50px',
      },
      {
        type: 'ButtonType.secondary',
        text: 'Secondary',
        fill: 'rgba(0, 0, 0, 0)',
        outline: '1px solid rgb(28, 141, 78)',
        radius: '12px',
        height: '50px',
      },
      {
        type: 'ButtonType.tertiary',
        text: 'Tertiary',
        fill: 'rgba(0, 0, 0, 0)',
        outline: '0px none rgb(102, 102, 102)',
        radius: '8px',
        height: '50px',
      },
      {
        type: 'ButtonType.primary',
        text: 'Child wins',
        fill: 'rgb(46, 107, 18)',
        outline: '0px none rgb(255, 255, 255)',
        radius: '0px',
        height: '50px',
      },
    ]);
    // The gallery counts presses in its heading, so one click must bring it to 1.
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
      .locator('ion-input')
      .evaluateAll((fields) =>
        fields.map((f) => f.querySelector('[slot="label"]')?.textContent ?? null),
      );
    // A field without a label element gives null, while an empty label element would give '' and
    // fail here.
    expect(labels).toEqual([null, 'Product Title*', 'Add Product Volume']);
    const star = page.getByText('*', { exact: true });
    // The exact match needs the star in an element of its own, and evaluate throws if a second
    // star matches, so an optional field must not have one.
    expect(await star.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(244, 67, 54)');
  });

  test('the field is filled grey, outlined green, hinted in grey Roboto 16', async ({ page }) => {
    await openGallery(page);
    const field = page.getByRole('textbox', { name: 'Hint only' });
    // Custom properties come back as they were written, hence '#f1f1f1' and '.75rem' below, while
    // the placeholder's size is computed and comes back in pixels.
    const look = await field.evaluate((input) => {
      const host = input.closest('ion-input')!;
      const s = getComputedStyle(host);
      const hint = getComputedStyle(input, '::placeholder');
      return {
        fill: s.getPropertyValue('--background').trim(),
        radius: s.getPropertyValue('--border-radius').trim(),
        line: s.getPropertyValue('--border-color').trim(),
        family: hint.fontFamily,
        size: hint.fontSize,
      };
    });
    expect(look).toEqual({
      fill: '#f1f1f1',
      radius: '.75rem',
      line: '#1c8d4e',
      family: expect.stringMatching(/^"?Roboto/),
      size: '16px',
    });
  });

  test('a tap anywhere on the grey box focuses the field, and the field is at least 48 px high', async ({
    page,
  }) => {
    await openGallery(page);
    const field = page.getByRole('textbox', { name: 'Hint only' });
    // The box is that of the surrounding ion-input, not of the text input inside it, which may be
    // smaller.
    const box = (await field.evaluate((input) => {
      const r = input.closest('ion-input')!.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    }))!;
    expect(box.height).toBeGreaterThanOrEqual(48);
    // Near the right edge and the bottom, off the text line.
    await page.mouse.click(box.x + box.width - 12, box.y + box.height - 6);
    await expect(field).toBeFocused();
  });

  test('the label sits inside an empty field and floats on focus', async ({ page }) => {
    await openGallery(page);
    // The first field has no label, so the first label on the page belongs to "Product Title".
    const label = page.locator('ion-input [slot="label"]').first();
    const before = (await label.boundingBox())!;
    await page.getByRole('textbox', { name: 'Product Title *' }).focus();
    // A smaller y is higher on the screen. It is polled because the label may take time to move
    // up.
    await expect.poll(async () => (await label.boundingBox())!.y).toBeLessThan(before.y);
  });
});

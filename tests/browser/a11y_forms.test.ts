// Axe over the product forms and their overlays: nothing serious or critical may be found.
import type { Page } from '@playwright/test';
import { seriousViolations, type KnownFinding } from './axe';
import { expect, test } from './fixtures';
import {
  field,
  formsHook,
  openAddForm,
  openEditForm,
  pickThroughSheet,
  picture,
  screen,
  storeCategory,
} from './forms_helpers';
import { animationsDone } from './animations';

/**
 * Two findings inside Ionic's own calendar (ion-datetime 9.0.5's shadow DOM), which no style or
 * attribute of ours reaches: the chosen day's aria-selected on a button, and the month toggle
 * whose name is the month without its arrow. Everything else counts.
 */
const ionicCalendarInternals: KnownFinding[] = [
  { rule: 'aria-allowed-attr', target: /^ion-datetime .calendar-day-active$/ },
  { rule: 'label-content-name-mismatch', target: /^ion-datetime .calendar-month-year-toggle$/ },
];

/** Waits until no finite animation runs: axe reads colours mid-fade. */
async function settled(page: Page): Promise<void> {
  // Moving the pointer comes first because a hover tint may fade out as the pointer leaves; that
  // fade is then among the animations waited for next.
  await page.mouse.move(0, 0);
  await animationsDone(page);
}

/**
 * Each open has to end in the state its name promises, since the loop only waits for animations
 * afterwards. Without a closing expect, axe could look at the form behind a sheet or dialog that
 * has not appeared yet, and the test would pass without checking it. The plain add form leaves
 * that wait to openAddForm.
 */
const cases: { name: string; open: (page: Page) => Promise<void> }[] = [
  { name: 'add form', open: (page) => openAddForm(page, ['Dairy']) },
  {
    name: 'add form with "Required"',
    open: async (page) => {
      await openAddForm(page, ['Dairy']);
      // By the keyboard: a tap's ripple would still be fading over the button when axe looks.
      await page.getByRole('button', { name: 'Save' }).press('Enter');
      // More than one empty field may show the message, and an expect on several matches fails,
      // hence first().
      await expect(page.getByText('Required').first()).toBeVisible();
    },
  },
  {
    name: 'add form with a photo',
    open: async (page) => {
      await openAddForm(page, ['Dairy']);
      await page.getByRole('button', { name: 'Add Image' }).click();
      await pickThroughSheet(page, 'Gallery', picture('image.png'));
      await expect(page.getByRole('img', { name: 'Product photo' })).toBeVisible();
    },
  },
  {
    name: 'image sheet',
    open: async (page) => {
      await openAddForm(page);
      await page.getByRole('button', { name: 'Add Image' }).click();
      await expect(page.getByRole('button', { name: 'Gallery' })).toBeVisible();
    },
  },
  {
    name: 'cropper',
    open: async (page) => {
      await openAddForm(page);
      await formsHook(page, 'startCrop');
      await pickThroughSheet(page, 'Gallery', picture('label.png', [230, 230, 230], 300, 200));
      await expect(page.getByRole('img', { name: 'The photo to crop' })).toBeVisible();
      // Waits until the form's screen is gone, so that axe judges the cropper alone and not a form
      // still on its way out.
      await expect(screen(page, 'Add Product')).toHaveCount(0);
    },
  },
  {
    name: 'date picker',
    open: async (page) => {
      await openAddForm(page);
      await field(page, 'Expiry Date').click();
      await expect(page.locator('ion-datetime')).toBeVisible();
    },
  },
  {
    name: 'duplicate dialog',
    open: async (page) => {
      await openAddForm(page, ['Dairy']);
      const id = await formsHook<number>(page, 'storeProduct', {
        name: 'Milk',
        categoryId: 1,
        expiresIn: 30,
      });
      // Stops here if the product was not stored; otherwise the failure would show up much later
      // as a missing dialog.
      expect(id).toBeGreaterThan(0);
      await field(page, 'Product Title').fill('Milk');
      await page.locator('ion-select').click();
      await page.getByRole('radio', { name: 'Dairy' }).click();
      await field(page, 'Add Product Quantity').fill('1');
      await field(page, 'Expiry Date').click();
      const calendar = page.locator('ion-datetime');
      // With the calendar opening on the current month, going one month on keeps the 15th ahead of
      // today on whatever day the test runs. On the 20th, this month's 15th would already be past.
      await calendar.getByRole('button', { name: 'Next month' }).click();
      await calendar.getByRole('button', { name: /15/ }).first().click();
      await calendar.getByRole('button', { name: 'Done' }).click();
      // The calendar has to be gone before Save is pressed, or it could still cover the button.
      await expect(calendar).toBeHidden();
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByText('This product already exists!!!')).toBeVisible();
    },
  },
  {
    name: 'edit form',
    open: async (page) => {
      await openAddForm(page);
      const category = await storeCategory(page, 'Pantry');
      const id = await formsHook<number>(page, 'storeProduct', {
        name: 'Bread',
        categoryId: category,
        expiresIn: 6,
        manufactured: true,
      });
      await openEditForm(page, id);
      // Waits for the stored title and not just for the field, which could be drawn before the
      // product's values are in it.
      await expect(field(page, 'Product Title')).toHaveValue('Bread');
    },
  },
];

test.describe('accessibility of the product forms', () => {
  // One test per case, each on its own page, so products and categories stored by one case never
  // reach another. The calendar exceptions are passed to all cases, but their patterns start at
  // ion-datetime, so the same rules still count for any element outside it.
  for (const { name, open } of cases) {
    test(`${name}: axe finds nothing serious or critical`, async ({ page }) => {
      await open(page);
      await settled(page);
      expect(await seriousViolations(page, { known: ionicCalendarInternals })).toEqual([]);
    });
  }
});

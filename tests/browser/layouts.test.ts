// Layouts that hold on a small phone at 200 % text, in landscape and in the dark theme: every
// screen and overlay is measured for text that runs outside its box or the screen, is cut off or
// has a word split across lines; at the phone size axe checks each, in the light and dark themes.
// With OKRIN_SCREENSHOTS=1 each screen's picture goes to docs/screenshots as
// layout_<mode>_<screen>.png (not the light theme's at the phone size, which the other
// screenshots show); without it, to test-results/layouts.
import type { Page } from '@playwright/test';
import { standsStill } from './animations';
import { seriousViolations } from './axe';
import { expect, pressBack, test } from './fixtures';
import {
  chooseCategory,
  cropperTitle,
  field,
  formsHook,
  openAddForm,
  pickDate,
  screen,
  storeCategory,
} from './forms_helpers';
import { openCard, openWith } from './lists_helpers';
import { routeNames } from './ui_helpers';

interface Mode {
  readonly name: string;
  readonly viewport: { width: number; height: number };
  /** The browser's text size, as a factor of its default 16 px. */
  readonly textScale: number;
  readonly colorScheme: 'light' | 'dark';
  /** Axe checks each screen too (its colour contrast in this theme among the rest). */
  readonly axe?: boolean;
}

const modes: readonly Mode[] = [
  { name: 'small_200', viewport: { width: 320, height: 640 }, textScale: 2, colorScheme: 'light' },
  { name: 'landscape', viewport: { width: 915, height: 412 }, textScale: 1, colorScheme: 'light' },
  {
    name: 'landscape_200',
    viewport: { width: 915, height: 412 },
    textScale: 2,
    colorScheme: 'light',
  },
  {
    name: 'light',
    viewport: { width: 412, height: 915 },
    textScale: 1,
    colorScheme: 'light',
    axe: true,
  },
  {
    name: 'dark',
    viewport: { width: 412, height: 915 },
    textScale: 1,
    colorScheme: 'dark',
    axe: true,
  },
];

const data = {
  categories: ['Dairy', 'Bakery', 'Household cleaning supplies'],
  products: [
    { name: 'Milk', volume: '1 L', inDays: 2 },
    { name: 'Unsweetened almond breakfast drink', volume: '1000 ml', inDays: 12 },
    { name: 'Cheddar', volume: '200 g', inDays: 45, status: 'used' as const },
    { name: 'Butter', volume: '500 g', inDays: 80, status: 'donated' as const },
    { name: 'Sourdough', volume: '800 g', category: 1, inDays: -1 },
    {
      name: 'Multipurpose antibacterial surface spray',
      volume: '750 ml',
      category: 2,
      inDays: 300,
      quantity: 3,
    },
  ],
};

/** Ionic's own calendar markup, which we cannot change. */
const ionicFindings = [
  { rule: 'aria-allowed-attr', target: /^ion-datetime .calendar-day-active$/ },
  { rule: 'label-content-name-mismatch', target: /^ion-datetime .calendar-month-year-toggle$/ },
];

/** Texts cut with an ellipsis on purpose, whose whole text the user reaches in one tap. */
const wholeTextElsewhere = [
  // The greeting stays on one line; the name sheet it opens shows the whole name.
  '.okrin-greeting',
].join(', ');

/**
 * What is wrong with the text on the screen as it stands, one line per fault. Looks at every
 * visible text node (open shadow roots included) and reports:
 * - a word whose letters sit on two lines (split inside itself);
 * - text outside the screen horizontally, or outside a box that clips it (cut off);
 * - text outside its control (a button, field or item: the label runs out of its field);
 * - text shortened with an ellipsis, or a one-line field's hint wider than the field;
 * - a page that scrolls sideways.
 */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate((wholeTextElsewhere) => {
    const faults = new Set<string>();
    const slack = 1.5;
    const width = window.innerWidth;
    const parentOf = (node: Node): Element | null => {
      if ((node instanceof Element || node instanceof Text) && node.assignedSlot) {
        return node.assignedSlot;
      }
      if (node.parentNode instanceof ShadowRoot) return node.parentNode.host;
      if (node.parentElement?.shadowRoot && node instanceof Element && !node.assignedSlot) {
        return node.parentElement;
      }
      return node.parentElement;
    };
    const describe = (element: Element, text: string) => {
      const tag = element.tagName.toLowerCase();
      const cls = typeof element.className === 'string' ? element.className.split(' ')[0] : '';
      return `${tag}${cls ? '.' + cls : ''} "${text.trim().slice(0, 40)}"`;
    };
    const controls = new Set([
      'button',
      'ion-button',
      'ion-item',
      'ion-input',
      'ion-select',
      'ion-textarea',
      'ion-segment-button',
      'ion-searchbar',
      'ion-chip',
      'ion-toggle',
    ]);
    const isControl = (element: Element) =>
      controls.has(element.tagName.toLowerCase()) || element.getAttribute('role') === 'button';

    const walker: Node[] = [];
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const element of roots[i].querySelectorAll('*')) {
        if (element.shadowRoot) roots.push(element.shadowRoot);
      }
      const tw = document.createTreeWalker(roots[i], NodeFilter.SHOW_TEXT);
      for (let n = tw.nextNode(); n; n = tw.nextNode()) walker.push(n);
    }
    for (const node of walker) {
      const text = node.textContent ?? '';
      if (!text.trim()) continue;
      // Slotted text is laid out by the slot's parent: the slot itself draws no box.
      let element = parentOf(node);
      while (element instanceof HTMLSlotElement) element = parentOf(element);
      if (!element || ['STYLE', 'SCRIPT', 'TITLE', 'TEMPLATE'].includes(element.tagName)) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (element.closest('.okrin-visually-hidden, [aria-hidden="true"] .okrin-visually-hidden')) {
        continue;
      }
      // Leaves only what a user can see: an ancestor hidden by opacity hides it too.
      let shown = true;
      for (let a: Element | null = element; a; a = parentOf(a)) {
        const style = getComputedStyle(a);
        if (style.opacity === '0' || style.visibility === 'hidden' || style.display === 'none') {
          shown = false;
          break;
        }
      }
      if (!shown) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      const name = describe(element, text);

      // Words split inside themselves: one word's boxes on two lines.
      const words = /\S+/g;
      for (let m = words.exec(text); m; m = words.exec(text)) {
        if (m[0].length < 2) continue;
        const word = document.createRange();
        word.setStart(node, m.index);
        word.setEnd(node, m.index + m[0].length);
        const boxes = Array.from(word.getClientRects()).filter((r) => r.width > 0);
        const tops = new Set(boxes.map((r) => Math.round(r.top / 4)));
        if (tops.size > 1) faults.add(`word split: "${m[0]}" in ${name}`);
      }

      const box = element;
      const style = getComputedStyle(box);
      const wholeElsewhere = element.matches(wholeTextElsewhere);
      if (
        !wholeElsewhere &&
        style.textOverflow === 'ellipsis' &&
        box.scrollWidth > box.clientWidth + 1
      ) {
        faults.add(`shortened with an ellipsis: ${name}`);
      }

      // Past a scroll container, text beyond its box is scrolled away, not cut off.
      // The text's own box may be what scrolls (an alert's long message).
      const scrolls = (value: string) => value === 'auto' || value === 'scroll';
      let scrolledX = scrolls(style.overflowX);
      let scrolledY = scrolls(style.overflowY);
      let inControl = false;
      for (let a: Element | null = parentOf(element); a; a = parentOf(a)) {
        const box = a.getBoundingClientRect();
        const s = getComputedStyle(a);
        const scrollsX = s.overflowX === 'auto' || s.overflowX === 'scroll';
        const scrollsY = s.overflowY === 'auto' || s.overflowY === 'scroll';
        const clipsX = !scrolledX && !scrollsX && s.overflowX !== 'visible';
        const clipsY = !scrolledY && !scrollsY && s.overflowY !== 'visible';
        for (const r of rects) {
          if (clipsX && (r.left < box.left - slack || r.right > box.right + slack)) {
            faults.add(`cut off at the side by ${describe(a, '')}: ${name}`);
          }
          if (clipsY && (r.top < box.top - slack || r.bottom > box.bottom + slack)) {
            faults.add(`cut off at the top or bottom by ${describe(a, '')}: ${name}`);
          }
          const outside = r.left < box.left - slack || r.right > box.right + slack;
          if (!inControl && !scrolledX && isControl(a) && outside) {
            faults.add(`outside its control ${describe(a, '')}: ${name}`);
          }
        }
        if (isControl(a)) inControl = true;
        scrolledX ||= scrollsX;
        scrolledY ||= scrollsY;
      }
      if (!scrolledX && rects.some((r) => r.left < -slack || r.right > width + slack)) {
        faults.add(`off the screen: ${name}`);
      }
    }
    // A hint that names a one-line field (no label beside it) cannot wrap: it must fit.
    const measure = document.createElement('canvas').getContext('2d')!;
    for (const input of document.querySelectorAll('input')) {
      if (!input.placeholder || input.value || !input.checkVisibility()) continue;
      const label = input.closest('ion-input')?.querySelector('.label-text, [slot="label"]');
      if (label?.textContent?.trim()) continue;
      const style = getComputedStyle(input);
      measure.font = style.font;
      const room =
        input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (measure.measureText(input.placeholder).width > room + slack) {
        faults.add(`hint cut off: "${input.placeholder}"`);
      }
    }
    const scroller = document.scrollingElement;
    if (scroller && scroller.scrollWidth > width + 1) faults.add('the page scrolls sideways');
    return [...faults];
  }, wholeTextElsewhere);
}

/** Waits for pictures and animations, then reads the faults and takes the picture. */
async function look(
  page: Page,
  mode: Mode,
  shot: string,
  faults: Record<string, string[]>,
  axe = mode.axe === true,
) {
  // A finger, not a mouse: nothing stays hovered after a tap.
  await page.mouse.move(0, 0);
  await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
  // A pushed page may not have started its slide when the animations are first looked at: on a
  // loaded machine it starts some frames after the page is in place.
  await standsStill(page);
  const found = await layoutFaults(page);
  if (axe) found.push(...(await seriousViolations(page, { known: ionicFindings })));
  if (found.length > 0) faults[shot] = found;
  // The light theme at this size is what the other screenshots of docs/screenshots show.
  const kept = process.env.OKRIN_SCREENSHOTS && mode.name !== 'light';
  const folder = kept ? 'docs/screenshots' : 'test-results/layouts';
  await page.screenshot({ path: `${folder}/layout_${mode.name}_${shot}.png` });
}

/** Sets the browser's text size (its default font size) before the app starts. */
async function setTextSize(page: Page, scale: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: Math.round(16 * scale), fixed: Math.round(13 * scale) },
  });
}

/** Visits every screen and overlay, giving each one's faults by its picture's name. */
async function visitScreens(page: Page, mode: Mode): Promise<Record<string, string[]>> {
  const faults: Record<string, string[]> = {};
  await setTextSize(page, mode.textScale);
  await openWith(page, data);
  // The emulated text size reached the app's rem.
  expect(
    await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize)),
  ).toBe(16 * mode.textScale);
  await look(page, mode, 'dashboard', faults);

  await page.getByRole('button', { name: /Change your name/ }).click();
  await expect(page.getByRole('dialog', { name: 'Your name' })).toBeVisible();
  await look(page, mode, 'name_sheet', faults);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Your name' })).toBeHidden();

  await page.getByRole('tab', { name: 'Notifications' }).click();
  await expect(page.getByRole('tab', { name: 'Notifications' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await look(page, mode, 'notifications', faults);
  await page.getByRole('tab', { name: 'Dashboard' }).click();

  await page.getByRole('button', { name: /^Past reminders/ }).click();
  await expect.poll(() => routeNames(page)).toEqual(['dashboard', 'past-notifications']);
  await look(page, mode, 'past_reminders', faults);
  await pressBack(page);
  await expect.poll(() => routeNames(page)).toEqual(['dashboard']);

  await openCard(page, 'Categories');
  await look(page, mode, 'categories', faults);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByRole('textbox', { name: 'Category Title' })).toBeVisible();
  await look(page, mode, 'categories_add', faults);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('textbox', { name: 'Category Title' })).toBeHidden();
  await pressBack(page);

  await openCard(page, 'Product Expiry');
  await look(page, mode, 'product_expiry', faults);
  await pressBack(page);

  await openCard(page, 'Product Inventory');
  await look(page, mode, 'inventory', faults);
  await page
    .getByRole('button', { name: 'Menu of Multipurpose antibacterial surface spray 750 ml' })
    .click();
  await expect(page.getByRole('list', { name: 'Product menu' })).toBeVisible();
  await look(page, mode, 'inventory_menu', faults);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('list', { name: 'Product menu' })).toBeHidden();
  await page
    .getByRole('button', { name: 'Menu of Multipurpose antibacterial surface spray 750 ml' })
    .click();
  await page
    .getByRole('dialog', { name: 'Product menu' })
    .locator('ion-item')
    .filter({ hasText: 'Mark as Used' })
    .click();
  const usedQuestion = page.getByRole('alertdialog', { name: 'Mark as Used' });
  await expect(usedQuestion).toBeVisible();
  await look(page, mode, 'used_question', faults);
  await usedQuestion.getByRole('button', { name: 'Used one' }).click();
  await expect(usedQuestion).toBeHidden();
  const undoBar = page.locator('ion-toast.okrin-undo-bar').filter({ hasText: 'One used!' });
  await expect(undoBar).toBeVisible();
  await look(page, mode, 'undo_bar', faults);
  await undoBar.getByRole('button', { name: /^Undo/ }).click();
  await expect(undoBar).toBeHidden();

  await page.getByRole('button', { name: 'View all Products' }).click();
  await expect(page.getByRole('tab', { name: 'Expiring Soon' })).toBeVisible();
  await look(page, mode, 'all_products', faults);
  // Newest first, so not always in sight: reached as from the keyboard, which scrolls to it.
  await page.getByRole('button', { name: /^Sourdough 800 g Expiry:/ }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Delete selected' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await look(page, mode, 'delete_dialog', faults);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await pressBack(page);
  await pressBack(page);

  await page.getByRole('button', { name: 'Add Product', exact: true }).click();
  await expect(screen(page, 'Add Product')).toBeVisible();
  await look(page, mode, 'add_product', faults);
  await page.locator('ion-select').click();
  await page.getByRole('radio', { name: 'New category…' }).click();
  const newCategory = page.getByRole('alertdialog', { name: 'New category' });
  await expect(newCategory).toBeVisible();
  await look(page, mode, 'new_category', faults);
  await page.keyboard.press('Escape');
  await expect(newCategory).toBeHidden();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Required').first()).toBeVisible();
  // Axe reads the tapped Save as veiled (3.9:1) although it is drawn at 5:1; the refused form's
  // colours are checked by axe in a11y_forms.test.ts, after a Save by the keyboard.
  await look(page, mode, 'add_product_required', faults, false);
  await page.getByRole('button', { name: 'Add Image' }).click();
  await expect(page.getByRole('button', { name: 'Gallery' })).toBeVisible();
  await look(page, mode, 'image_sheet', faults);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Gallery' })).toBeHidden();
  await field(page, 'Expiry Date').click();
  await expect(page.locator('ion-datetime')).toBeVisible();
  await look(page, mode, 'date_picker', faults);
  await page.locator('ion-datetime').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-datetime')).toBeHidden();

  await formsHook(page, 'startCrop');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(await labelPhoto(page));
  await expect(cropperTitle(page)).toBeVisible();
  await expect(page.getByRole('img', { name: 'The photo to crop' })).toBeVisible();
  await look(page, mode, 'cropper', faults);
  // The whole photo lies between the bars and inside the screen: every part of it in reach.
  const stage = await page.evaluate(() => {
    const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
    const photo = box('.okrin-cropper-image');
    return {
      photo: [photo.left, photo.top, photo.right, photo.bottom].map(Math.round),
      room: [
        0,
        box('.okrin-cropper ion-header').bottom,
        innerWidth,
        box('.okrin-cropper ion-footer').top,
      ].map(Math.round),
    };
  });
  expect(stage.photo[0], 'photo left').toBeGreaterThanOrEqual(stage.room[0]);
  expect(stage.photo[1], 'photo top').toBeGreaterThanOrEqual(stage.room[1]);
  expect(stage.photo[2], 'photo right').toBeLessThanOrEqual(stage.room[2]);
  expect(stage.photo[3], 'photo bottom').toBeLessThanOrEqual(stage.room[3]);
  await page.getByRole('button', { name: 'Back', exact: true }).first().click();
  await expect(cropperTitle(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(screen(page, 'Add Product')).toHaveCount(0);

  const pantry = await storeCategory(page, 'Pantry');
  const id = await formsHook<number>(page, 'storeProduct', {
    name: 'Whole wheat bread',
    categoryId: pantry,
    expiresIn: 6,
    manufactured: true,
  });
  await page.evaluate(
    (productId) =>
      (
        window as unknown as { __okrin: { forms: { editProduct(id: number): Promise<void> } } }
      ).__okrin.forms.editProduct(productId),
    id,
  );
  await expect(screen(page, 'Edit Product')).toBeVisible();
  await look(page, mode, 'edit_product', faults);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(screen(page, 'Edit Product')).toHaveCount(0);

  await page.getByText('Generate PDF of products').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await look(page, mode, 'donation', faults);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toBeHidden();

  await page.getByRole('button', { name: /Backup and restore/ }).click();
  await expect(page.getByRole('button', { name: 'Make a backup' })).toBeVisible();
  await look(page, mode, 'backup', faults);
  await pressBack(page);

  await page.getByRole('button', { name: /Share with my household/ }).click();
  await expect(page.getByRole('button', { name: 'Connect' })).toBeVisible();
  await look(page, mode, 'household', faults);
  await pressBack(page);

  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect.poll(() => routeNames(page)).toEqual(['dashboard', 'settings']);
  await expect(page.getByRole('heading', { name: 'Reminders' })).toBeVisible();
  await look(page, mode, 'settings', faults);
  await pressBack(page);
  await expect.poll(() => routeNames(page)).toEqual(['dashboard']);

  await page.getByRole('button', { name: /Used, donated, expired/ }).click();
  await expect(
    page.getByRole('heading', { name: 'Used, donated, expired', level: 1 }),
  ).toBeVisible();
  await look(page, mode, 'saved_chart', faults);
  await pressBack(page);
  await expect.poll(() => routeNames(page)).toEqual(['dashboard']);
  return faults;
}

/** A label photo drawn in the page, with a thin date line near its foot. */
async function labelPhoto(page: Page) {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 900;
    canvas.height = 600;
    const c = canvas.getContext('2d')!;
    c.fillStyle = '#fffdf6';
    c.fillRect(0, 0, 900, 600);
    c.fillStyle = '#1c3a2a';
    c.font = 'bold 72px sans-serif';
    c.fillText('Organic Milk', 120, 200);
    c.font = '28px monospace';
    c.fillText('EXP 01/03/27', 120, 560);
    return canvas.toDataURL('image/png');
  });
  return {
    name: 'label.png',
    mimeType: 'image/png',
    buffer: Buffer.from(dataUrl.split(',')[1], 'base64'),
  };
}

for (const mode of modes) {
  test.describe(`layouts: ${mode.name}`, () => {
    test.use({ viewport: mode.viewport, colorScheme: mode.colorScheme, actionTimeout: 10_000 });

    test(`every screen's text stays whole and inside its box (${mode.name})`, async ({ page }) => {
      test.setTimeout(180_000);
      const faults = await visitScreens(page, mode);
      expect(faults, 'text split, cut off or outside its box, by screen').toEqual({});
    });

    test(`the reminders explanation stays whole (${mode.name})`, async ({ page }) => {
      // Notifications not yet allowed nor refused: the first save explains before it asks.
      await page.addInitScript(() => {
        class Unasked {
          static permission = 'default';
          static requestPermission = async () => 'denied';
          close() {}
        }
        Object.assign(window, { Notification: Unasked });
      });
      const faults: Record<string, string[]> = {};
      await setTextSize(page, mode.textScale);
      await openAddForm(page, ['Dairy']);
      await field(page, 'Product Title').fill('Milk');
      await chooseCategory(page, 'Dairy');
      await field(page, 'Add Product Quantity').fill('1');
      await pickDate(page, 'Expiry Date');
      await page.getByRole('button', { name: 'Save' }).click();
      const explanation = page.getByRole('alertdialog', { name: 'Allow reminders?' });
      await expect(explanation).toBeVisible();
      await look(page, mode, 'reminders_explanation', faults);
      expect(faults, 'text split, cut off or outside its box').toEqual({});
    });

    test.describe('where a date reads two ways', () => {
      // A year-first language says nothing of day or month first: the app asks.
      test.use({ locale: 'ko-KR' });

      test(`the question of day or month first stays whole (${mode.name})`, async ({ page }) => {
        const faults: Record<string, string[]> = {};
        await setTextSize(page, mode.textScale);
        await openAddForm(page);
        const ocr = (hook: string, ...args: unknown[]) =>
          page.evaluate(
            ([name, hookArgs]) =>
              (
                window as unknown as {
                  __okrin: { ocr: Record<string, (...a: unknown[]) => unknown> };
                }
              ).__okrin.ocr[name as string](...(hookArgs as unknown[])),
            [hook, args] as const,
          );
        await ocr('setDateOrder', null);
        await ocr('feedText', 'BBE 05.06.2026');
        void ocr('dateDetection');
        const question = page.getByRole('dialog', {
          name: 'This date reads two ways. Which one is on the label?',
        });
        await expect(question).toBeVisible();
        await look(page, mode, 'date_order_question', faults);
        await page.getByRole('button', { name: 'Day first: 05 Jun 2026' }).click();
        await expect(question).toBeHidden();
        expect(faults, 'text split, cut off or outside its box').toEqual({});
      });
    });
  });
}

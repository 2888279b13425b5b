// Texts drawn as written and shapes shared by the dialogs: "Clear all", the "Undo" bars, the
// duplicate dialog's buttons and the bell's badge. With OKRIN_SCREENSHOTS=1 each test also
// writes its picture into docs/screenshots/.
import type { Locator, Page } from '@playwright/test';
import { expect, listsDayOffset, test } from './fixtures';
import { chooseCategory, field, pickDate } from './forms_helpers';
import { openWith } from './lists_helpers';
import { addProduct, addReminder, openEmptyDashboard } from './reminder_helpers';
import { animationsDone } from './animations';
import { buttonHost, routeNames, ui } from './ui_helpers';

/**
 * Does nothing unless the variable is exactly "1", so the tests can call it unconditionally and
 * their checks don't depend on it.
 */
async function picture(page: Page, name: string): Promise<void> {
  if (process.env.OKRIN_SCREENSHOTS !== '1') return;
  await animationsDone(page);
  await page.screenshot({ path: `docs/screenshots/${name}.png` });
}

/** How a button is drawn: its box, corners, fill, outline and label, read off its native part. */
function shape(button: Locator) {
  // Runs in the page and returns plain values, which can still be compared after the dialog has
  // closed.
  return button.evaluate((host) => {
    // An ion-button keeps its drawn part in its shadow root; an element without one, such as a
    // native button, is measured itself.
    const drawn = host.shadowRoot?.querySelector('.button-native') ?? host;
    const style = getComputedStyle(drawn);
    return {
      height: Math.round(drawn.getBoundingClientRect().height),
      radius: style.borderTopLeftRadius,
      fill: style.backgroundColor,
      outline: `${style.borderTopWidth} ${style.borderTopStyle} ${style.borderTopColor}`,
      label: `${style.fontSize} ${style.fontWeight} ${style.textTransform} ${style.color}`,
    };
  });
}

test('"Clear all" is bold red, like its icon', async ({ page }) => {
  await openEmptyDashboard(page);
  await page.getByRole('tab', { name: 'Notifications' }).click();
  const text = page.getByText('Clear all', { exact: true });
  await expect(text).toBeVisible();
  const look = await text.evaluate((el) => {
    const icon = el.closest('ion-item')!.querySelector('ion-icon')!;
    return {
      color: getComputedStyle(el).color,
      weight: getComputedStyle(el).fontWeight,
      icon: getComputedStyle(icon).color,
    };
  });
  // The text's colour is compared with the icon's, and the icon's with a fixed red, so the test
  // passes only if both have that red.
  expect(look).toEqual({ color: look.icon, weight: '700', icon: 'rgb(198, 40, 40)' });
  await picture(page, 'clear_all');
});

test.describe('the "Deleted!" bars', () => {
  test('"Undo" reads as written, and two stacked bars each name their reminder', async ({
    page,
  }) => {
    await openEmptyDashboard(page);
    for (const name of ['Milk', 'Bread']) {
      // The inner call runs first: the product must exist before a reminder can be attached to it.
      await addReminder(page, await addProduct(page, { name }), -2);
    }
    await page.getByRole('button', { name: /^Past reminders/ }).click();
    await expect.poll(() => routeNames(page)).toEqual(['dashboard', 'past-notifications']);
    // The order of the clicks matters: Milk's bar comes first and Bread's second, which the checks
    // by index below rely on.
    for (const name of ['Milk', 'Bread']) {
      await page
        .getByRole('button', { name: new RegExp(`^Dismiss: ${name}`) })
        .first()
        .click();
    }
    const bars = page.locator('ion-toast.okrin-undo-toast');
    // Both bars must be up together: the second must not replace the first.
    await expect(bars).toHaveCount(2);
    await animationsDone(page);

    // innerText is what is drawn: it follows text-transform, textContent does not.
    const undo = page.getByRole('button', { name: /^Undo/ });
    // The comparison is case-sensitive, so a style that draws the label as "UNDO" fails here
    // although the markup says "Undo".
    expect(
      await undo.evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement).innerText.trim())),
    ).toEqual(['Undo', 'Undo']);

    const drawn = await bars.evaluateAll((toasts) =>
      toasts.map((toast) => {
        // The message and the button are laid out inside the toast's shadow root, so the text and
        // the edges are taken from the wrapper there. Line breaks between the parts become single
        // spaces, which lets one pattern match the whole bar. Vertical positions grow downwards: a
        // bar ending at 690 lies above one starting at 700.
        const wrapper = toast.shadowRoot!.querySelector('.toast-wrapper')!;
        const box = wrapper.getBoundingClientRect();
        return {
          text: (wrapper as HTMLElement).innerText.replace(/\s+/g, ' ').trim(),
          top: box.top,
          bottom: box.bottom,
        };
      }),
    );
    expect(drawn.map((bar) => bar.text)).toEqual([
      expect.stringMatching(/^Deleted! Milk expiring on .* Undo$/),
      expect.stringMatching(/^Deleted! Bread expiring on .* Undo$/),
    ]);
    // The second bar sits wholly above the first.
    expect(drawn[1].bottom, 'the two bars overlap').toBeLessThanOrEqual(drawn[0].top);
    await picture(page, 'undo_bars');

    // Undoing the second bar must bring back Bread alone. Milk staying away shows that each button
    // acts on its own reminder.
    await page.getByRole('button', { name: /^Undo: Bread/ }).click();
    await expect(page.getByRole('button', { name: /^Dismiss: Bread/ }).first()).toBeVisible();
    await expect(page.getByRole('button', { name: /^Dismiss: Milk/ })).toHaveCount(0);
  });
});

test('the duplicate dialog draws its buttons as the donation dialog does', async ({ page }) => {
  // The seeded Milk serves both halves of the test: the donation dialog is opened with it present,
  // and adding the same title again later raises the duplicate dialog.
  await openWith(page, { categories: ['Dairy'], products: [{ name: 'Milk', inDays: 30 }] });
  await page.getByText('Generate PDF of products').click();
  const donation = page.getByRole('dialog', {
    name: 'Generate PDF of Products Marked for Donation.',
  });
  await expect(donation).toBeVisible();
  await animationsDone(page);
  // The modal's content is not inside the element named by its text: buttons are found on the page.
  const secondary = await shape(page.getByRole('button', { name: 'Cancel' }));
  const primary = await shape(page.getByRole('button', { name: 'Yes', exact: true }));
  // The first dialog must be gone before the second is measured, because both have a "Cancel"
  // button and the locator searches the whole page.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(donation).toBeHidden();

  await page.getByRole('button', { name: 'Add Product', exact: true }).click();
  await field(page, 'Product Title').fill('Milk');
  await chooseCategory(page, 'Dairy');
  await field(page, 'Add Product Quantity').fill('1');
  await pickDate(page, 'Expiry Date');
  await page.getByRole('button', { name: 'Save' }).click();
  const duplicate = page.getByRole('dialog', { name: 'This product already exists!!!' });
  await expect(duplicate).toBeVisible();
  await animationsDone(page);
  // All five values have to agree, so a difference in outline or label colour fails as surely as
  // one in height.
  expect(await shape(page.getByRole('button', { name: 'Cancel' }))).toEqual(secondary);
  expect(await shape(page.getByRole('button', { name: 'Continue' }))).toEqual(primary);
  // The comparisons above would still pass if both dialogs changed alike; these fixed values catch
  // that.
  expect(secondary).toMatchObject({ height: 50, radius: '45px' });
  await picture(page, 'duplicate_dialog_buttons');
});

test.describe('the bell badge', () => {
  // The cases sit on both sides of the limit: 99 is the last count shown exactly, and from 100 on
  // the text stays "99+" however large the count.
  const cases = [
    { reminders: 99, badge: '99' },
    { reminders: 100, badge: '99+' },
    { reminders: 1000, badge: '99+' },
  ];
  // 99 reminders are spread over ceil(9.9) = 10 products: nine with 10 and the last with min(10,
  // 99 - 90) = 9. 1000 become a hundred products with 10 each.
  for (const { reminders, badge } of cases) {
    test(`${reminders} past reminders show "${badge}" inside the screen`, async ({ page }) => {
      // Products with up to ten past reminders each: the days before the lists' today.
      const products = Array.from({ length: Math.ceil(reminders / 10) }, (_, i) => ({
        name: `P${i}`,
        inDays: listsDayOffset(),
        reminders: Math.min(10, reminders - i * 10),
      }));
      await openWith(page, { categories: ['Dairy'], products });
      // A slow seed can end after the dashboard's own load: read the list again.
      await ui(page, 'loadPastNotifications');
      const bell = page.getByRole('button', { name: /^Past reminders/ });
      // The name keeps the exact count.
      await expect(bell).toHaveAccessibleName(`Past reminders: ${reminders}`);
      // The badge is slotted beside the inner button rather than inside it, so the search starts
      // from the host element.
      const mark = buttonHost(bell).locator('.okrin-badge');
      await expect(mark).toHaveText(badge);
      await animationsDone(page);
      // The box is measured after the text has arrived and the animations have ended, since either
      // could change its width or position.
      const box = (await mark.boundingBox())!;
      expect(box.x + box.width, 'the badge runs past the right edge').toBeLessThanOrEqual(
        page.viewportSize()!.width,
      );
      // All of its text is drawn: nothing cut inside its rounded box.
      expect(await mark.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      if (reminders === 100) await picture(page, 'bell_badge');
    });
  }
});

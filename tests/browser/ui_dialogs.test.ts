import { expect, logMessages, pressBack, test } from './fixtures';
import { openDashboard, outcomeOf, outcomes, ui } from './ui_helpers';

test.describe('DeleteDialog', () => {
  const cases = [
    { hook: 'delete-category', question: 'Do you really want to delete this Category ? ' },
    { hook: 'delete-product', question: 'Do you really want to delete this Product ? ' },
  ];
  for (const { hook, question } of cases) {
    test(`${hook}: asks "${question}", ignores back and the barrier, and answers by its buttons`, async ({
      page,
    }) => {
      await openDashboard(page);
      await ui(page, 'openDialog', hook);
      const dialog = page.locator('.okrin-dialog');
      await expect(dialog).toBeVisible();
      expect(await dialog.locator('div', { hasText: 'Do you really' }).last().textContent()).toBe(
        question,
      );
      await pressBack(page);
      await page.getByTestId('barrier').click({ position: { x: 10, y: 10 } });
      await page.waitForTimeout(400);
      await expect(dialog, 'the delete dialog closed without a button').toBeVisible();
      expect(await outcomes(page)).toEqual([]);

      await page.getByRole('button', { name: 'Delete' }).click();
      expect(await outcomeOf(page, hook)).toBe(true);
      await expect(dialog).toBeHidden();

      await ui(page, 'openDialog', hook);
      await page.getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog).toBeHidden();
      expect((await outcomes(page)).map((o) => o.value)).toEqual([true, false]);
    });
  }
});

test.describe('ConfirmationDialog', () => {
  test('back answers false', async ({ page }) => {
    await openDashboard(page);
    await ui(page, 'openDialog', 'confirmation');
    await expect(
      page.getByText('Are you sure? You want to clear all notifications?'),
    ).toBeVisible();
    await pressBack(page);
    expect(await outcomeOf(page, 'confirmation')).toBe(false);
    await expect(page.getByText('Are you sure?', { exact: true })).toBeHidden();
  });

  for (const [button, answer] of [
    ['Yes', true],
    ['No', false],
  ] as const) {
    test(`"${button}" answers ${answer}`, async ({ page }) => {
      await openDashboard(page);
      await ui(page, 'openDialog', 'confirmation');
      await page.getByRole('button', { name: button, exact: true }).click();
      expect(await outcomeOf(page, 'confirmation')).toBe(answer);
    });
  }

  test('its box is 80 % of the screen wide and 25 % high', async ({ page }) => {
    await openDashboard(page);
    await ui(page, 'openDialog', 'confirmation');
    const box = page.locator('.okrin-confirmation-dialog');
    await expect(box).toBeVisible();
    await page.waitForTimeout(300);
    const size = (await box.boundingBox())!;
    const screen = page.viewportSize()!;
    expect(size.width).toBeCloseTo(screen.width * 0.8, 0);
    expect(size.height).toBeCloseTo(screen.height * 0.25, 0);
  });
});

test.describe('the animated dialog', () => {
  test('its barrier is black at 80 % and a tap on it leaves the dialog open', async ({ page }) => {
    await openDashboard(page);
    await ui(page, 'openDialog', 'confirmation');
    const barrier = page.getByTestId('barrier');
    await expect(barrier).toBeVisible();
    expect(await barrier.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgba(0, 0, 0, 0.8)',
    );
    await barrier.click({ position: { x: 10, y: 10 } });
    await page.waitForTimeout(400);
    await expect(page.locator('.okrin-confirmation-dialog')).toBeVisible();
    expect(await outcomes(page)).toEqual([]);
  });

  test('it grows from nothing while it fades in', async ({ page }) => {
    await openDashboard(page);
    await ui(page, 'openDialog', 'delete-product');
    const frames = await page
      .locator('.okrin-popup-content')
      .evaluate((el) =>
        el
          .getAnimations()
          .map((a) =>
            (a.effect as KeyframeEffect)
              .getKeyframes()
              .map((k) => [Number(k.opacity), k.transform]),
          ),
      );
    expect(frames).toEqual([
      [
        [0, 'scale(0)'],
        [1, 'scale(1)'],
      ],
    ]);
  });
});

test.describe('PermissionController.getPermission', () => {
  test('a granted permission is logged "-----Granted-----" and shows no dialog', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['camera']);
    await openDashboard(page);
    await ui(page, 'getPermission', 'camera');
    expect(await outcomeOf(page, 'permission camera')).toBe(true);
    expect(await logMessages(page, 'Permission.camera')).toEqual(['-----Granted-----']);
    await expect(page.getByText(/Requires access to your/)).toHaveCount(0);
  });

  for (const refusal of ['Reject', 'barrier tap', 'back'] as const) {
    test(`a permission not granted is explained first; ${refusal} asks nothing and gives false`, async ({
      page,
    }) => {
      await openDashboard(page);
      await ui(page, 'getPermission', 'camera');
      const sentence = page.getByText('Requires access to your camera to perform this action.');
      await expect(sentence).toBeVisible();
      await expect(page.getByRole('img', { name: 'OKRIN' })).toBeVisible();
      if (refusal === 'Reject') await page.getByRole('button', { name: 'Reject' }).click();
      else if (refusal === 'back') await pressBack(page);
      else await page.getByTestId('barrier').click({ position: { x: 10, y: 10 } });
      expect(await outcomeOf(page, 'permission camera')).toBe(false);
      await expect(sentence).toBeHidden();
      expect(await logMessages(page, 'Permission.camera')).toEqual(['-----null-----']);
    });
  }

  test('"Accept" asks the system, logs its answer under the full name, and reads the result again', async ({
    page,
    context,
  }) => {
    await openDashboard(page);
    await ui(page, 'getPermission', 'camera');
    await expect(
      page.getByText('Requires access to your camera to perform this action.'),
    ).toBeVisible();
    // The user allows it in the system prompt that "Accept" brings up.
    await context.grantPermissions(['camera']);
    await page.getByRole('button', { name: 'Accept' }).click();
    expect(await outcomeOf(page, 'permission camera')).toBe(true);
    expect(await logMessages(page, 'Permission.camera')).toEqual(['-----granted-----']);
  });
});

/*
 * Checks the app's dialogs by how they look and, above all, by what they answer. A hook opens a
 * dialog or starts a permission request without waiting for it; the answer is later added to a
 * list of outcomes that the tests read under the name of the hook. An empty list therefore means
 * that the dialog is still undecided, which is how the tests show that back or a barrier tap was
 * ignored. The permission tests also read the log, where the wording tells which path the request
 * took.
 */
import { expect, inApp, logMessages, pressBack, test } from './fixtures';
import { animationsDone } from './animations';
import { openDashboard, outcomeOf, outcomes, routeNames, tapBarrier, ui } from './ui_helpers';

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
      // The question ends in a space, which is trimmed for the lookup by name; the text itself is
      // compared with the space two lines below.
      const dialog = page.getByRole('dialog', { name: question.trim() });
      await expect(dialog).toBeVisible();
      expect(await page.getByText('Do you really').textContent()).toBe(question);
      // Back and the barrier tap are tried on the fully grown dialog, so that being ignored does
      // not come from an entrance still running.
      await animationsDone(page);
      await pressBack(page);
      await tapBarrier(page);
      await expect(dialog, 'the delete dialog closed without a button').toBeVisible();
      expect(await outcomes(page)).toEqual([]);

      // Had back or the barrier closed it, its answer would be none, not "Delete"'s.
      await page.getByRole('button', { name: 'Delete' }).click();
      // The answer may or may not have arrived at this moment, so 0 and 1 are both accepted. Two
      // would mean that back or the barrier had answered as well.
      expect(await outcomes(page).then((o) => o.length)).toBeLessThan(2);
      expect(await outcomeOf(page, hook)).toBe(true);
      await expect(dialog).toBeHidden();

      await ui(page, 'openDialog', hook);
      await page.getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog).toBeHidden();
      // The outcomes of both openings stay in the list in order: true from "Delete", then false
      // from "Cancel".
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
    // Back counts as "No" here, unlike in the delete dialogs, where it does nothing.
    expect(await outcomeOf(page, 'confirmation')).toBe(false);
    await expect(page.getByText('Are you sure?', { exact: true })).toBeHidden();
  });

  // A toast presented after the dialog is Ionic's top overlay: it must not keep the key from it.
  test('back answers false while a toast shows over it', async ({ page }) => {
    await openDashboard(page);
    await ui(page, 'openDialog', 'confirmation');
    const dialog = page.getByRole('dialog', { name: 'Are you sure?' });
    await expect(dialog).toBeVisible();
    await animationsDone(page);
    // Not awaited before it shows: a toast's promise may end only once it is presented.
    const shown = inApp(page, (facility) => facility('toast').show('Over the dialog'));
    await expect(page.getByText('Over the dialog')).toBeVisible();
    // Settled within the test, so its evaluate never outlives the page.
    await shown;
    // The toast was presented last, yet the key has to reach the dialog below it, and the
    // dashboard has to stay the only route afterwards.
    await pressBack(page);
    expect(await outcomeOf(page, 'confirmation')).toBe(false);
    await expect(dialog).toBeHidden();
    expect(await routeNames(page)).toEqual(['dashboard']);
  });

  for (const [button, answer] of [
    ['Yes', true],
    ['No', false],
  ] as const) {
    // The name is matched exactly, because a loose match for "No" could also hit a button whose
    // name merely contains those letters.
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
    const screen = page.viewportSize()!;
    // Measured once it has grown to full size.
    await expect
      .poll(async () => Math.round((await box.boundingBox())!.width))
      .toBe(Math.round(screen.width * 0.8));
    const size = (await box.boundingBox())!;
    // With 0 digits, toBeCloseTo accepts a difference below half a pixel. On a screen 400 px wide
    // the box must be 320 px wide, give or take that.
    expect(size.width).toBeCloseTo(screen.width * 0.8, 0);
    expect(size.height).toBeCloseTo(screen.height * 0.25, 0);
  });
});

test.describe('the animated dialog', () => {
  test('its barrier is black at 80 % and a tap on it leaves the dialog open', async ({ page }) => {
    await openDashboard(page);
    await ui(page, 'openDialog', 'confirmation');
    const dialog = page.getByRole('dialog', { name: 'Are you sure?' });
    await expect(dialog).toBeVisible();
    const barrier = () =>
      dialog.evaluate((el) => {
        // The backdrop sits beside the dialog in the same shadow tree, where a search from the
        // document would not find it, so the lookup starts at the dialog's own root.
        const backdrop = (el.getRootNode() as ShadowRoot).querySelector('ion-backdrop')!;
        return [getComputedStyle(backdrop).backgroundColor, getComputedStyle(backdrop).opacity];
      });
    // Polled because the barrier may still be fading in. Colour and opacity are separate values:
    // solid black shown at 0.8.
    await expect.poll(barrier).toEqual(['rgb(0, 0, 0)', '0.8']);
    await tapBarrier(page);
    await expect(dialog).toBeVisible();
    expect(await outcomes(page)).toEqual([]);
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    // An answer given by the barrier tap would have come first in the list and would not be true.
    expect(await outcomeOf(page, 'confirmation'), 'the barrier tap answered first').toBe(true);
  });

  test('it grows from nothing while it fades in', async ({ page }) => {
    await openDashboard(page);
    await ui(page, 'openDialog', 'delete-product');
    // The animation has to be read while it runs: getAnimations leaves out animations that have
    // finished and no longer affect the element. Waiting for them to end here, as other tests do,
    // could leave nothing to read.
    const frames = await page
      .getByRole('dialog')
      .evaluate((el) =>
        el
          .getAnimations()
          .map((a) =>
            (a.effect as KeyframeEffect)
              .getKeyframes()
              .map((k) => [Number(k.opacity), k.transform]),
          ),
      );
    // The outer list allows a single animation, so growing and fading must share the same two
    // frames.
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
    // One entry, written with a capital G, is the mark of a permission that was already there and
    // needed no request.
    expect(await logMessages(page, 'Permission.camera')).toEqual(['-----Granted-----']);
    await expect(page.getByText(/Requires access to your/)).toHaveCount(0);
  });

  for (const refusal of ['Reject', 'barrier tap', 'back'] as const) {
    test(`a permission not granted is explained first; ${refusal} asks nothing and gives false`, async ({
      page,
    }) => {
      // Nothing is granted before this, so the request has to stop at the explaining dialog.
      await openDashboard(page);
      await ui(page, 'getPermission', 'camera');
      const sentence = page.getByText('Requires access to your camera to perform this action.');
      await expect(sentence).toBeVisible();
      await expect(page.getByRole('img', { name: 'OKRIN' })).toBeVisible();
      if (refusal === 'Reject') await page.getByRole('button', { name: 'Reject' }).click();
      else if (refusal === 'back') await pressBack(page);
      else await tapBarrier(page);
      expect(await outcomeOf(page, 'permission camera')).toBe(false);
      await expect(sentence).toBeHidden();
      // The null in the log shows that the system was not asked: there is no answer to write down,
      // and the caller still gets false.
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
    // The grant made above comes after the dialog has opened, so the first check still found no
    // permission and only a later reading can give true.
    await page.getByRole('button', { name: 'Accept' }).click();
    expect(await outcomeOf(page, 'permission camera')).toBe(true);
    // Lower case here is the system's own answer, unlike the "-----Granted-----" of a permission
    // held from the start.
    expect(await logMessages(page, 'Permission.camera')).toEqual(['-----granted-----']);
  });
});

/*
 * Drives the product form's image sheet and the cropper behind it, from the tap on a source to the
 * picture or the none that comes out. The sheet tests judge a choice by the file chooser it opens,
 * the permission states written to the debug log and the file the form holds. The cropper tests
 * start a crop through a page hook, pick a generated picture through the same sheet, then poll an
 * outcome object on the window until it is done. Wherever a chooser is expected, the wait for it
 * begins before the tap that opens it, or the event could be missed.
 */
import type { Page } from '@playwright/test';
import { expect, hook, logMessages, test } from './fixtures';
import {
  cropperTitle,
  formsHook,
  formState,
  openAddForm,
  pickThroughSheet,
  picture,
  screen,
  toast,
} from './forms_helpers';

/**
 * Read `done` first: a null result means "backed out" once done is true, but just "not ended yet"
 * while it is false.
 */
interface CropOutcome {
  done: boolean;
  result: { name: string; width: number; height: number; type: string } | null;
}

/**
 * Gives a copy of the outcome as it is at this moment, so waiting for the end takes repeated
 * calls.
 */
function cropOutcome(page: Page): Promise<CropOutcome> {
  return page.evaluate(
    () => (window as unknown as { __okrin: { forms: { crop: CropOutcome } } }).__okrin.forms.crop,
  );
}

/**
 * Polls `done` and not the result, because null is a proper ending too. The result is fetched by a
 * second read, after the crop is known to be over.
 */
async function cropEnded(page: Page): Promise<CropOutcome['result']> {
  await expect.poll(async () => (await cropOutcome(page)).done).toBe(true);
  return (await cropOutcome(page)).result;
}

/**
 * Matches the group of options inside the sheet; the keyboard test looks for the dialog of the
 * same name instead.
 */
const sheet = (page: Page) => page.getByRole('group', { name: 'Choose a photo' });

test.describe('the image sheet and its permissions', () => {
  test('"Gallery" asks for storage, which the browser always has, and picks at once', async ({
    page,
  }) => {
    await openAddForm(page);
    // Cleared once the form is open, so the exact lists compared below hold just what the taps
    // wrote.
    await hook(page, 'clearDebugLog');
    await page.getByRole('button', { name: 'Add Image' }).click();
    await pickThroughSheet(page, 'Gallery', picture('shelf.png'));
    await expect(page.getByRole('img', { name: 'Product photo' })).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
    // toEqual on the whole list also rules out a second request for the same permission.
    expect(await logMessages(page, 'Permission.storage')).toEqual(['-----Granted-----']);
    expect(await logMessages(page, 'Permission.camera')).toEqual([]);
    expect((await formState(page)).file).toBe('shelf.png');
  });

  test('camera already granted: no explanation, the camera input opens', async ({
    page,
    context,
  }) => {
    // Granted on the context before the form opens, so the app finds the permission already there
    // when "Camera" is tapped.
    await context.grantPermissions(['camera']);
    await openAddForm(page);
    await page.getByRole('button', { name: 'Add Image' }).click();
    await pickThroughSheet(page, 'Camera', picture('photo.png'));
    await expect(page.getByRole('img', { name: 'Product photo' })).toBeVisible();
    expect(await logMessages(page, 'Permission.camera')).toEqual(['-----Granted-----']);
    await expect(page.getByText('Requires access to your camera')).toHaveCount(0);
  });

  test('camera not granted, "Reject": "User Denied Permission", no picker, the sheet closes', async ({
    page,
  }) => {
    await openAddForm(page);
    let choosers = 0;
    // Listens from before the first tap, so a picker opened at any point of the test is counted.
    page.on('filechooser', () => choosers++);
    await page.getByRole('button', { name: 'Add Image' }).click();
    await page.getByRole('button', { name: 'Camera' }).click();
    await expect(
      page.getByText('Requires access to your camera to perform this action.'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Reject' }).click();
    await expect(toast(page, 'User Denied Permission')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Add Image' })).toBeVisible();
    // Looked at after the toast and the closed sheet, when the rejection has run its course;
    // checked earlier, a zero would say little.
    expect(choosers).toBe(0);
    // Rejecting the app's own explanation logs null, which differs from the "denied" logged when
    // the browser is asked and refuses.
    expect(await logMessages(page, 'Permission.camera')).toEqual(['-----null-----']);
  });

  test('camera not granted, "Accept": the browser is asked and its answer decides', async ({
    page,
  }) => {
    await openAddForm(page);
    await page.getByRole('button', { name: 'Add Image' }).click();
    await page.getByRole('button', { name: 'Camera' }).click();
    await expect(page.getByText('Requires access to your camera')).toBeVisible();
    // Either ending is allowed here, so a chooser that does not come within 5 seconds becomes null
    // instead of failing the test. The catch is attached at once, so a timeout cannot surface as
    // an unhandled rejection.
    const chooser = page.waitForEvent('filechooser', { timeout: 5000 }).catch(() => null);
    await page.getByRole('button', { name: 'Accept' }).click();
    // Settles the wait before the log is read: a refusal takes the full 5 seconds, a grant ends as
    // soon as the chooser opens.
    const opened = await chooser;
    const [status] = await logMessages(page, 'Permission.camera');
    // Lower-case "granted" is the answer to a request just made; the tests where the permission
    // was already held expect "Granted" with a capital.
    if (status === '-----granted-----') {
      // No camera on this machine to ask about: the capture input needs no permission.
      expect(opened).not.toBeNull();
      await opened!.setFiles(picture('photo.png'));
      await expect(page.getByRole('img', { name: 'Product photo' })).toBeVisible();
    } else {
      // On a refusal the three signs must agree: the logged status, no chooser, and the same toast
      // that "Reject" gives.
      expect(status).toBe('-----denied-----');
      expect(opened).toBeNull();
      await expect(toast(page, 'User Denied Permission')).toBeVisible();
    }
  });

  test('a tap outside or the back key closes the sheet with none and opens no picker', async ({
    page,
  }) => {
    await openAddForm(page);
    let choosers = 0;
    page.on('filechooser', () => choosers++);
    await page.getByRole('button', { name: 'Add Image' }).click();
    await expect(sheet(page)).toBeVisible();
    // Above the sheet: the barrier.
    await page.mouse.click(20, 20);
    await expect(sheet(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Add Image' }).click();
    await expect(sheet(page)).toBeVisible();
    // Ionic handles the hardware back key through a "backbutton" event on the document, so
    // dispatching one stands for the key press.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(sheet(page)).toHaveCount(0);
    // One press must close the sheet and nothing more; the form under it stays open.
    await expect(screen(page, 'Add Product')).toBeVisible();
    expect(choosers).toBe(0);
    expect((await formState(page)).file).toBeNull();
  });

  test('by keyboard: the focus goes into the sheet and Enter on "Gallery" picks', async ({
    page,
  }) => {
    await openAddForm(page);
    // Focus and Enter in place of a click, so the sheet is opened from the keyboard as well.
    await page.getByRole('button', { name: 'Add Image' }).focus();
    await page.keyboard.press('Enter');
    const sheetDialog = page.getByRole('dialog', { name: 'Choose a photo' });
    await expect(sheetDialog).toBeVisible();
    // The focus is in the sheet (on it or on its first option).
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('ion-modal') !== null))
      .toBe(true);
    const gallery = page.getByRole('button', { name: 'Gallery' });
    const chooser = page.waitForEvent('filechooser');
    // Enter on the option (the modal may still be taking the focus for itself as it settles).
    await gallery.press('Enter');
    await (await chooser).setFiles(picture('keys.png'));
    await expect(page.getByRole('img', { name: 'Product photo' })).toBeVisible();
  });

  test('a double tap on "Gallery" opens one picker', async ({ page }) => {
    await openAddForm(page);
    let choosers = 0;
    page.on('filechooser', () => choosers++);
    await page.getByRole('button', { name: 'Add Image' }).click();
    const chooser = page.waitForEvent('filechooser');
    // Both clicks are made in one call inside the page, back to back. Two separate Playwright
    // clicks would leave time for the sheet to close between them, and the second would have
    // nothing to hit.
    await page.getByRole('button', { name: 'Gallery' }).evaluate((button) => {
      (button as HTMLElement).click();
      (button as HTMLElement).click();
    });
    await (await chooser).setFiles(picture('one.png'));
    await expect(page.getByRole('img', { name: 'Product photo' })).toBeVisible();
    // Counted after the photo has appeared, so a second picker had the whole pick to show itself.
    expect(choosers).toBe(1);
  });
});

test.describe('the cropper', () => {
  // Leaves the cropper open and settled over the form. The size matters to callers: the width and
  // height they expect from the crop are worked out from it.
  async function openCropper(page: Page, width = 300, height = 200): Promise<void> {
    await openAddForm(page);
    // Returns while the crop is still under way, with the sheet open for the next line to use; the
    // outcome is read later through cropEnded.
    await formsHook(page, 'startCrop');
    await pickThroughSheet(page, 'Gallery', picture('label.png', [240, 240, 240], width, height));
    await expect(cropperTitle(page)).toBeVisible();
    // The form beneath is covered once the cropper has slid fully in.
    await expect(screen(page, 'Add Product')).toHaveCount(0);
    await expect(page.getByRole('img', { name: 'The photo to crop' })).toBeVisible();
  }

  test('its toolbar: "Cropper", dark green, white; the presets in order, original chosen', async ({
    page,
  }) => {
    await openCropper(page);
    const toolbar = page.locator('ion-toolbar').filter({ hasText: 'Cropper' });
    await expect(toolbar).toBeVisible();
    // The background is read as the custom property Ionic's toolbar takes its colour from. Such a
    // property comes back as it was written, hence the trim and lower case, while a computed
    // colour is always given in rgb() form.
    const colours = await toolbar.evaluate((el) => {
      const style = getComputedStyle(el);
      return {
        background: style.getPropertyValue('--background').trim().toLowerCase(),
        title: getComputedStyle(el.querySelector('h1')!).color,
      };
    });
    expect(colours).toEqual({ background: '#1c8d4e', title: 'rgb(255, 255, 255)' });
    const names = ['Square', '3:2', 'Original', '4:3', '16:9', 'Free'];
    const lefts: number[] = [];
    for (const name of names) {
      const box = await page.getByRole('tablist').getByText(name, { exact: true }).boundingBox();
      lefts.push(box!.x);
    }
    // The left edges must already be in rising order. The list is copied before sorting because
    // sort changes an array in place and would make the comparison pass whatever the order.
    expect(lefts, 'presets left to right').toEqual([...lefts].sort((a, b) => a - b));
    await expect(page.getByRole('tab', { name: 'Original' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });

  test('confirming at once gives the whole photo, as a picture', async ({ page }) => {
    await openCropper(page, 300, 200);
    await page.getByRole('button', { name: 'Done' }).click();
    // The size is the photo's own, 300 x 200, but the type is JPEG although a PNG was picked: the
    // cropper encodes a new picture even when nothing is cut away.
    expect(await cropEnded(page)).toMatchObject({ width: 300, height: 200, type: 'image/jpeg' });
  });

  test('"Square" crops the largest centred square', async ({ page }) => {
    await openCropper(page, 300, 200);
    // Ionic's segment button takes the tap over its label: tap where the label is.
    const square = await page.getByRole('tablist').getByText('Square').boundingBox();
    await page.mouse.click(square!.x + square!.width / 2, square!.y + square!.height / 2);
    await expect(page.getByRole('tab', { name: 'Square' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await page.getByRole('button', { name: 'Done' }).click();
    // The shorter side sets the square: 200 of the 300 x 200 photo.
    expect(await cropEnded(page)).toMatchObject({ width: 200, height: 200 });
  });

  test('"Free" starts a strip across the middle, the shape of a printed date line', async ({
    page,
  }) => {
    // A square photo, so the strip's shape comes from the preset and not from the photo: full
    // width, 300, by a third of the height, 100.
    await openCropper(page, 300, 300);
    const free = await page.getByRole('tablist').getByText('Free', { exact: true }).boundingBox();
    await page.mouse.click(free!.x + free!.width / 2, free!.y + free!.height / 2);
    await expect(page.getByRole('tab', { name: 'Free' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('button', { name: 'Done' }).click();
    expect(await cropEnded(page)).toMatchObject({ width: 300, height: 100 });
  });

  for (const way of ['the back arrow', 'the back key']) {
    test(`${way} gives none`, async ({ page }) => {
      await openCropper(page);
      if (way === 'the back arrow')
        await page.getByRole('button', { name: 'Back', exact: true }).click();
      else await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      // cropEnded waits for `done` first, so this null says the crop ended with none, not that it
      // is still open.
      expect(await cropEnded(page)).toBeNull();
      await expect(cropperTitle(page)).toHaveCount(0);
      await expect(screen(page, 'Add Product')).toBeVisible();
    });
  }

  test('its frame stands still for those who ask for less motion', async ({ page }) => {
    // Set before the cropper opens, so its frame is drawn under the reduced setting from the
    // start.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openCropper(page);
    // Counts the animations that repeat without end; the slide of a screen coming in is finite and
    // is left out.
    const endless = () =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.effect?.getComputedTiming().iterations === Infinity).length,
      );
    expect(await endless()).toBe(0);
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    // The counterpart of the zero above: with motion allowed an endless animation does run, so the
    // zero was owed to the setting. Polled because it starts some time after the media change.
    await expect.poll(endless).toBeGreaterThan(0);
  });

  test('the frame is not locked to a ratio: a finger drags its corner freely', async ({ page }) => {
    await openCropper(page, 400, 400);
    // The original preset frames the whole photo, so the photo's box also tells where the frame's
    // corners are.
    const frame = await page.getByRole('img', { name: 'The photo to crop' }).boundingBox();
    // Playwright's touchscreen offers taps but no drags, so the touches are sent through
    // Chromium's own protocol.
    const cdp = await page.context().newCDPSession(page);
    // From the bottom-right handle, a touch moves up by a third and left by a tenth.
    const start = { x: frame!.x + frame!.width - 2, y: frame!.y + frame!.height - 2 };
    const end = { x: start.x - frame!.width / 10, y: start.y - frame!.height / 3 };
    const touch = (
      type: 'touchStart' | 'touchMove' | 'touchEnd',
      point?: { x: number; y: number },
    ) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: point ? [{ x: point.x, y: point.y }] : [],
      });
    await touch('touchStart', start);
    // Ten small moves along a straight line, as a finger would make, rather than one jump to the
    // end.
    for (let step = 1; step <= 10; step++)
      await touch('touchMove', {
        x: start.x + ((end.x - start.x) * step) / 10,
        y: start.y + ((end.y - start.y) * step) / 10,
      });
    await touch('touchEnd');
    await page.getByRole('button', { name: 'Done' }).click();
    const result = await cropEnded(page);
    // On a 400 x 400 photo the drag should leave about 360 x 267: a tenth off the width, a third
    // off the height. The limits of 340 and 290 allow for rounding and the grip inside the corner,
    // and a frame locked to its square could not meet both.
    expect(result!.width).toBeGreaterThan(result!.height);
    expect(result!.width).toBeGreaterThan(340);
    expect(result!.height).toBeLessThan(290);
  });
});

test('backing out of the gallery leaves the tile, with no toast', async ({ page }) => {
  await openAddForm(page);
  await page.getByRole('button', { name: 'Add Image' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  // No file given: the chooser is dismissed, as when the user backs out of it.
  await (await chooser).setFiles([]);
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Add Image' })).toBeVisible();
  // Backing out is no error, so unlike a refused permission it must show no message.
  await expect(page.getByRole('status')).toHaveCount(0);
  expect((await formState(page)).file).toBeNull();
});

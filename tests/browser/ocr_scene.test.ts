// Real pack photos read as a user reads them: a date-line crop or a whole photo picked through
// the add form's "OCR - Date Detection", the image sheet, the file chooser and the cropper, read
// by the scene-text reader and Tesseract as the app combines them (or one of them alone).
// The photos are the few kept in tests/fixtures/real_labels; crops are cut in the page.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { seriousViolations } from './axe';
import { expect, logMessages, openApp, pageToday, test } from './fixtures';
import { cropperTitle, field, openAddForm, pickThroughSheet, slash, toast } from './forms_helpers';
import { readsRight } from '../../bench/real_labels';
import {
  cropOf,
  loadRealLabels,
  readInPage,
  REAL_DIR,
  type Engine,
  type Rect,
} from './real_labels';

/**
 * Loaded once while the tests are being collected and shared by the tests below, which read the
 * entries without changing them.
 */
const real = loadRealLabels();
const pick = (file: string) => real.find((label) => label.file === file)!;

/** The next real day with this day and month (no year is printed on these packs). */
function nextDay(day: number, month: number): string {
  const today = pageToday();
  // The loop has no upper bound, so day and month must form a date that exists in some year; 31
  // February would never end it.
  for (let year = today.getFullYear(); ; year++) {
    const date = new Date(year, month - 1, day);
    // 29 FEB waits for a leap year.
    if (date.getMonth() === month - 1 && date >= today) return slash(date);
  }
}

/** A photo cut to `rect` in the page, as a PNG. */
async function cut(page: Page, photo: Buffer, rect: Rect): Promise<Buffer> {
  // Arguments and results of evaluate() are serialised between Node and the page, so the picture
  // travels as base64 text in both directions.
  const base64 = await page.evaluate(
    async ([data, crop]) => {
      // atob() gives one character for one byte, so the character codes are the bytes of the file.
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
      const canvas = document.createElement('canvas');
      // The canvas has the size of the crop, and drawImage() uses the same width and height for
      // source and target, so the print is copied without scaling.
      canvas.width = crop.w;
      canvas.height = crop.h;
      canvas
        .getContext('2d')!
        .drawImage(bitmap, crop.x, crop.y, crop.w, crop.h, 0, 0, crop.w, crop.h);
      // A data URL is "data:image/png;base64," followed by the data. Base64 has no comma, so the
      // part after the split is the whole picture.
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [photo.toString('base64'), rect] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** The date button: disabled, with its spinner, while its reading runs. */
const dateButton = (page: Page) => page.getByRole('button', { name: 'OCR - Date Detection' });

function useEngine(page: Page, engine: Engine): Promise<void> {
  // The hook hangs on the page's window, so the app must be open before this is called, and the
  // choice must be made before the reading starts.
  return page.evaluate(
    (choice) =>
      (
        window as unknown as { __okrin: { ocr: { useEngine(e: string): void } } }
      ).__okrin.ocr.useEngine(choice),
    engine,
  );
}

/** "OCR - Date Detection" on a picture: the sheet's "Gallery", the chooser, the cropper's "Done". */
async function readDates(page: Page, name: string, buffer: Buffer, mimeType: string) {
  // Returns as soon as the cropper has closed, while the reading may still run. That lets the
  // progress tests look at the page in the middle of a reading; the others wait for the dates
  // themselves.
  await page.getByRole('button', { name: 'OCR - Date Detection' }).click();
  await pickThroughSheet(page, 'Gallery', { name, mimeType, buffer });
  const accept = page.getByRole('button', { name: 'Accept' });
  await expect(cropperTitle(page).or(accept)).toBeVisible();
  // isVisible() does not wait, so it can be trusted to choose the branch only after the line above
  // has seen either the cropper or the permission button.
  if (await accept.isVisible()) await accept.click();
  await expect(cropperTitle(page)).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(cropperTitle(page)).toBeHidden();
}

/** Answers the one-date question with "Expiry Date" and gives the expiry field. */
async function expiryAfterAsking(page: Page) {
  const question = page.getByRole('dialog', {
    name: 'One date detected where would you like to asign it to?',
  });
  // The long timeout covers the reading itself, as the question appears only after a date has been
  // found.
  await expect(question).toBeVisible({ timeout: 60_000 });
  // Without "exact" the name would match as a part of a longer one, and a second button containing
  // these words would make the click ambiguous.
  await page.getByRole('button', { name: 'Expiry Date', exact: true }).click();
  await expect(question).toBeHidden();
  // Gives the locator and not its value, so that the caller's toHaveValue() can retry until the
  // form has taken the date.
  return field(page, 'Expiry Date');
}

test.describe('real pack photos through the form', () => {
  // One wait for a reading may take 60 seconds, so the limit for a whole test has to lie well
  // above that.
  test.setTimeout(150_000);

  for (const file of ['image23.jpeg', 'image38.jpeg', 'image100.jpeg', 'image156.jpeg']) {
    test(`a date-line crop of ${file} fills the expiry date`, async ({ page }) => {
      const label = pick(file);
      await openAddForm(page);
      // The crop comes out of a canvas as PNG although the photo is a JPEG, hence the name and
      // type passed on the next line.
      const crop = await cut(page, readFileSync(join(REAL_DIR, file)), cropOf(label));
      await readDates(page, `crop-${file}.png`, crop, 'image/png');
      // The inner await answers the question and gives the field; the outer one waits for the
      // field's value.
      await expect(await expiryAfterAsking(page)).toHaveValue(nextDay(label.day, label.month));
      await expect(field(page, 'Manufacturing Date')).toHaveValue('');
    });
  }

  test('a whole photo, not cropped, fills the expiry date from its "USE BY" line', async ({
    page,
  }) => {
    const label = pick('image100.jpeg');
    await openAddForm(page);
    await readDates(page, label.file, readFileSync(join(REAL_DIR, label.file)), 'image/jpeg');
    // No question is answered here: the words "USE BY" already say which date it is, so the expiry
    // has to be filled without asking.
    await expect(field(page, 'Expiry Date')).toHaveValue(nextDay(label.day, label.month), {
      timeout: 60_000,
    });
    await expect(field(page, 'Manufacturing Date')).toHaveValue('');
  });

  test('the combination reads a real crop that Tesseract alone misses', async ({ page }) => {
    await openAddForm(page);
    // Which crops Tesseract misses moves with its preparation: find one here, engine alone.
    let missed: (typeof real)[number] | undefined;
    // Stops at the first crop that is read wrong, so the later ones cost no time.
    for (const file of ['image30.jpeg', 'image38.jpeg', 'image43.jpeg', 'image57.jpeg']) {
      const label = pick(file);
      const { text } = await readInPage(
        page,
        readFileSync(join(REAL_DIR, file)),
        cropOf(label),
        'tesseract',
      );
      if (!readsRight(label, text, new Date())) {
        missed = label;
        break;
      }
    }
    // If Tesseract reads all four crops, the test fails here with this message, and not further
    // down where the "!" marks rely on a crop having been found.
    expect(missed, 'a crop that Tesseract alone misses').toBeDefined();
    const crop = await cut(page, readFileSync(join(REAL_DIR, missed!.file)), cropOf(missed!));
    await readDates(page, 'crop.png', crop, 'image/png');
    // A crop that shows its "USE BY" fills the expiry at once; a bare date asks where it goes.
    const question = page.getByRole('dialog', {
      name: 'One date detected where would you like to asign it to?',
    });
    const expected = nextDay(missed!.day, missed!.month);
    // Both outcomes go through one poll. A try first answers the question if it is open, then
    // reads the field; while the reading runs the field is still empty, which differs from the
    // expected date, so the poll goes on.
    await expect
      .poll(
        async () => {
          if (await question.isVisible())
            await page.getByRole('button', { name: 'Expiry Date', exact: true }).click();
          return field(page, 'Expiry Date').inputValue();
        },
        { timeout: 60_000 },
      )
      .toBe(expected);
  });
});

test.describe('a generated label through each engine', () => {
  test.setTimeout(150_000);
  const folder = join('tests', 'fixtures', 'labels');
  const answers = JSON.parse(readFileSync(join(folder, 'answers.json'), 'utf8')) as {
    labels: { file: string; dates: { kind: string; manu?: string; expiry?: string } }[];
  };
  const file = '01_patterns_one_clean.jpg';
  const { dates } = answers.labels.find((l) => l.file === file)!;
  // Builds a local date from its parts, so that the day cannot shift with the time zone as it
  // could when Date parses the text as UTC.
  const day = (iso: string) => {
    const [y, m, d] = iso.split('-').map(Number);
    return slash(new Date(y, m - 1, d));
  };

  for (const engine of ['tesseract', 'scene', 'combined'] as const) {
    test(`${engine} fills both dates`, async ({ page }) => {
      await openAddForm(page);
      // Set after the form has opened, because the hook needs the running app, and before the
      // button starts a reading.
      await useEngine(page, engine);
      await readDates(page, file, readFileSync(join(folder, file)), 'image/jpeg');
      await expect(field(page, 'Expiry Date')).toHaveValue(day(dates.expiry!), { timeout: 60_000 });
      // The default timeout is enough here, because the reading is over once the expiry date has
      // been filled.
      await expect(field(page, 'Manufacturing Date')).toHaveValue(day(dates.manu!));
    });
  }
});

test.describe('progress and cancel', () => {
  test.setTimeout(150_000);

  test('a first reading says the reader is loading', async ({ page }) => {
    const label = pick('image23.jpeg');
    // The cropper starts loading the reader; on a quick machine it was ready before "Done". Its
    // models are held back until the status has been seen.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/vendor/ocr-scene/*.onnx', async (route) => {
      await held;
      await route.continue();
    });
    await openAddForm(page);
    const crop = await cut(page, readFileSync(join(REAL_DIR, label.file)), cropOf(label));
    await readDates(page, 'crop.png', crop, 'image/png');
    const loading = page.getByRole('status').filter({ hasText: 'Loading the label reader…' });
    await expect(loading).toBeVisible();
    await expect(dateButton(page)).toBeDisabled();
    release();
    await expect(await expiryAfterAsking(page)).toHaveValue(nextDay(label.day, label.month));
    await expect(loading).toHaveCount(0);
  });

  test('a reading past 10 seconds can be cancelled, leaving the form as it was', async ({
    page,
  }) => {
    await page.clock.install();
    await openAddForm(page);
    await page.evaluate(() =>
      (
        window as unknown as { __okrin: { ocr: { stallReadings(): void } } }
      ).__okrin.ocr.stallReadings(),
    );
    const label = pick('image23.jpeg');
    const crop = await cut(page, readFileSync(join(REAL_DIR, label.file)), cropOf(label));
    await readDates(page, 'crop.png', crop, 'image/png');
    const button = dateButton(page);
    await expect(button).toBeDisabled();
    const cancel = page.getByRole('button', { name: 'Cancel', exact: true });
    // The clock also runs on its own meanwhile: the first check leaves it a few seconds.
    await page.clock.fastForward(4_000);
    await expect(cancel).toHaveCount(0);
    await page.clock.fastForward(7_000);
    await expect(cancel).toBeVisible();
    await expect(page.getByText('Still reading the label…')).toBeVisible();
    // Usable as the rest of the form: nothing serious for axe, a full-size tap target, and
    // reachable from the keyboard.
    expect(await seriousViolations(page, { include: '.okrin-ocr-progress' })).toEqual([]);
    expect((await cancel.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    await cancel.focus();
    await expect(cancel).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(toast(page, 'Reading cancelled: nothing was read')).toBeVisible();
    await expect(cancel).toHaveCount(0);
    await expect(button).toBeEnabled();
    await expect(field(page, 'Expiry Date')).toHaveValue('');
    await expect(field(page, 'Manufacturing Date')).toHaveValue('');
    await expect(
      page.getByText('No date detected please use the date picker to pick date'),
    ).toHaveCount(0);
  });
});

test('the scene reader joins the dots of dot-matrix print whose dots stand apart', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openApp(page);
  // The font is read in Node and handed over as bytes, so the app does not have to serve it.
  const font = readFileSync(
    join('node_modules', '@fontsource', 'doto', 'files', 'doto-latin-700-normal.woff2'),
  ).toString('base64');
  const text = await page.evaluate(async (fontData) => {
    const face = new FontFace(
      'DotoTest',
      Uint8Array.from(atob(fontData), (c) => c.charCodeAt(0)),
    );
    // Drawing has to wait for the font. A canvas does not wait by itself: it would use a fallback
    // font with solid strokes, and the test would no longer cover separate dots.
    await face.load();
    document.fonts.add(face);
    const canvas = document.createElement('canvas');
    canvas.width = 480;
    canvas.height = 110;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#f4f1e8';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.fillStyle = '#1b1b1b';
    context.font = '56px DotoTest';
    // With the middle baseline, y = 55 centres the text in the height of 110.
    context.textBaseline = 'middle';
    context.fillText('USE BY 05 NOV', 20, 55);
    const png = canvas.toDataURL('image/png').split(',')[1];
    return (
      window as unknown as {
        __okrin: {
          ocr: { recognizeBy(b: string, e: string, p: string, t: string): Promise<string> };
        };
      }
    ).__okrin.ocr.recognizeBy(png, 'scene', 'dates', 'image/png');
  }, font);
  // Only the date has to be read right; how "USE BY" comes out does not matter here.
  expect(text).toContain('05 NOV');
});

test('a whole photo reads the same once its lines are shared with the second recogniser', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openApp(page);
  const photo = readFileSync(join(REAL_DIR, 'image23.jpeg'));
  // An empty text stands in when nothing is logged yet, so the checks below work on a string in
  // either case.
  const lastReading = async () => (await logMessages(page, 'ocrScene')).at(-1) ?? '';
  // The first reading reads every line in the reader's own worker; the helper's recogniser
  // loads meanwhile and takes its share of the lines from a later one on.
  const alone = await readInPage(page, photo, null, 'scene');
  expect(await lastReading()).not.toContain('helperLines');
  // Without this, two empty readings would count as equal at the end.
  expect(alone.text).not.toBe('');
  // Kept outside the poll so that the text compared at the end comes from the same reading whose
  // log entry showed shared lines.
  let shared = '';
  await expect
    .poll(
      async () => {
        shared = (await readInPage(page, photo, null, 'scene')).text;
        // "helperLines 0" does not match, so the poll repeats the reading until the helper has
        // taken at least one line.
        return /helperLines [1-9]/.test(await lastReading());
      },
      { timeout: 60_000, message: 'a reading shares its lines with the helper' },
    )
    .toBe(true);
  // Sharing the lines may change who reads them, but neither their text nor their order.
  expect(shared).toBe(alone.text);
});

test('a reader whose helper worker cannot start says so, and starts afresh next time', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openApp(page);
  const label = pick('image23.jpeg');
  const photo = readFileSync(join(REAL_DIR, label.file));
  // The build puts a changing part into the file name, so the pattern leaves that part open.
  const helperScript = /\/assets\/ocr_scene_helper_worker-[^/]*\.js$/;
  // Set before the first reading, so that the helper's script is refused when the reader asks for
  // it.
  await page.route(helperScript, (route) => route.abort());
  // Both outcomes become a text. If the reading succeeds in spite of the blocked script, "read"
  // fails the check below in place of an unhandled rejection.
  const failed = await readInPage(page, photo, cropOf(label), 'scene').then(
    () => 'read',
    (error: unknown) => String(error),
  );
  expect(failed).toContain('Scene-text reader');
  await page.unroute(helperScript);
  // The page is not reloaded in between, so this passes only if the reader does not hold on to the
  // failed start.
  const { text } = await readInPage(page, photo, cropOf(label), 'scene');
  expect(readsRight(label, text, new Date()), `read "${text}"`).toBe(true);
});

/*
 * Exercises label date detection from the single pattern matcher up to the whole run on a product
 * form, along with title reading, its undo, and cancelling. The plain text cases call the
 * functions directly, while the run cases go through `stage()`, which replaces the text engine and
 * the toast and plays the screen's part: start a reading, pick and crop a photo, read it, place
 * the dates or answer a question. Each test works on a fresh `controller` under a fixed clock, and
 * the stage's closures use whichever controller is current. Results are checked on the form's
 * fields, the collected toasts and the debug log, which is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLogEntries } from '@/platform/debug_log';
import { registerFacilities } from '@/platform/platform';
import type { DatesOf, Ocr, RecognizeOptions } from '@/platform/ocr';
import { unlessCancelled } from '@/platform/ocr_cancel';
import { localDay, restoreClock, setClock } from '../../tests/fixtures/clock';
import {
  assignLoneDate,
  labelDatesKey,
  NO_DATE_TOAST,
  planLabelDates,
  takeLabelDates,
  takeOrderChoice,
} from './date_detection';
import { DATE_PATTERNS, five, one, three, two } from './date_patterns';
import { ProductController } from './product_controller';
import {
  CROP_SETTINGS,
  NOTHING_READ_TOAST,
  OCR_CANCEL_AFTER_MS,
  type CropSettings,
  type LabelReading,
  type PickedFile,
} from './product_form';

/**
 * The time of day matters as well as the date: two-digit years turn over exactly 20 years from
 * this moment. Midnight on 15 June 2045 lies before 10:00 that day and stays in 2045, while
 * midnight on 16 June lies after it and becomes 1945.
 */
const FIXED_NOW = '2025-06-15T10:00:00';

/**
 * Messages logged under exactly this name, in the order the log gives them. The tests compare the
 * complete list, so an extra or repeated entry fails them just as a missing one does.
 */
function logged(name: string): string[] {
  return debugLogEntries()
    .filter((e) => e.name === name)
    .map((e) => e.message);
}

/** What the app would show for a label text: a question, both fields, or the toast. */
type Outcome =
  { ask: Date } | { manu: Date | null; expiry: Date | null } | { toast: typeof NO_DATE_TOAST };

/**
 * Reduces a plan to what a user would notice. Any kind other than `ask` and `fill` comes out as
 * the toast, so a row expecting the toast does not tell which other kind was planned.
 */
function outcomeOf(controller: ProductController, text: string | null): Outcome {
  const plan = planLabelDates(controller, text);
  if (plan.kind === 'ask') return { ask: plan.date };
  if (plan.kind === 'fill') return { manu: plan.manu, expiry: plan.expiry };
  return { toast: NO_DATE_TOAST };
}

/**
 * Replaced before each test. The helpers below read this variable when they run instead of taking
 * a controller as an argument, so a stage acts on the controller of the test that uses it.
 */
let controller: ProductController;

// The log outlives a test, so entries left by an earlier one would end up in the exact lists
// compared below. It is cleared last, which also drops anything logged while the controller was
// being built.
beforeEach(() => {
  setClock(FIXED_NOW);
  controller = new ProductController();
  clearDebugLog();
});

// Without this the fixed clock would stay in force for whatever runs next in the same process.
afterEach(() => {
  restoreClock();
});

describe('getDatesByFormatOne', () => {
  // Each row gives a name, a text, one pattern and the dates expected from that pattern alone.
  // Matching goes word by word and the numbers may roll over: 31/02/24 falls in a February of 29
  // days and lands on 2 March 2024. The two-digit pattern takes just `10-01-20` out of
  // `10-01-2024`, hence the year 2020; the order of the patterns, tested further down, keeps that
  // from winning on a real label.
  it.each<[string, string, RegExp, Date[]]>([
    [
      'two-digit years',
      'MFG 01/02/24 EXP 01/02/26',
      one,
      [localDay(2024, 2, 1), localDay(2026, 2, 1)],
    ],
    ['a prefix in the same word', 'EXP:12/05/2025', five, [localDay(2025, 5, 12)]],
    ['one-digit day and month are not dates', 'BEST 1/2/2024 USE', five, []],
    ['a day past the month rolls over', '31/02/24', one, [localDay(2024, 3, 2)]],
    ['month 13 is January of the next year', '01/13/24', one, [localDay(2025, 1, 1)]],
    ['only the first match of a word counts', '01/02/2401/03/24', one, [localDay(2024, 2, 1)]],
    [
      'duplicates stay, in text order',
      '05/06/25\n01/01/20 05/06/25',
      one,
      [localDay(2025, 6, 5), localDay(2020, 1, 1), localDay(2025, 6, 5)],
    ],
    [
      'a word split by a run of spaces',
      '2024-01-10  2025-07-15',
      three,
      [localDay(2024, 1, 10), localDay(2025, 7, 15)],
    ],
    ['a date cut across two words', '12/05 /2025', five, []],
    ['a two-digit pattern in a four-digit date', '10-01-2024', two, [localDay(2020, 1, 10)]],
  ])('%s', (_, text, pattern, expected) => {
    // Finds the format through the identity of the pattern object, so the rows have to use the
    // very expressions held in `DATE_PATTERNS`. An equal copy would match no entry, and reading
    // `format` would throw.
    const format = DATE_PATTERNS.find((p) => p.pattern === pattern)!.format;
    expect(controller.getDatesByFormatOne(format, text, pattern)).toEqual(expected);
  });

  it('places two-digit years from 80 years back to 20 ahead of the clock', () => {
    const read = (text: string) => controller.getDatesByFormatOne('dd/MM/yy', text, one)[0];
    expect(read('01/01/30')).toEqual(localDay(2030, 1, 1));
    // 2050 lies beyond June 2045, the far end of the range, so the year falls back a whole
    // century.
    expect(read('01/01/50')).toEqual(localDay(1950, 1, 1));
    // The edge is the moment 20 years from now (15 June 2045, 10:00).
    expect(read('15/06/45')).toEqual(localDay(2045, 6, 15));
    // One day later than the case above, and already past the edge, so it reads as 1945 and not
    // 2045.
    expect(read('16/06/45')).toEqual(localDay(1945, 6, 16));
    // A day that rolls past the edge counts where it lands.
    expect(read('31/06/45')).toEqual(localDay(1945, 7, 1));
  });

  it('logs the text, every long word and every match', () => {
    controller.getDatesByFormatOne('dd/MM/yyyy', 'EXP 12/05/2025\nlot ABCDEFGH', five);
    // The whole text comes first, then its longer words, whether or not they hold a date:
    // `ABCDEFGH` is listed, while the three-letter `EXP` and `lot` are not. A word reaches OUTPUT
    // by matching the pattern.
    expect(logged('INPUT')).toEqual(['EXP 12/05/2025\nlot ABCDEFGH', '12/05/2025', 'ABCDEFGH']);
    expect(logged('OUTPUT')).toEqual(['12/05/2025']);
  });

  it('reads at local midnight', () => {
    const [date] = controller.getDatesByFormatOne(
      'yyyy/MM/dd',
      '2024/03/31',
      DATE_PATTERNS[1].pattern,
    );
    // Read through the local getters, because an ISO string would show the moment in UTC and
    // differ with the time zone of the machine running the tests.
    expect([date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()]).toEqual(
      [0, 0, 0, 0],
    );
  });
});

describe('the date detection on a label text', () => {
  // Rows run from label text to what the user sees. With two dates the earlier one becomes the
  // manufacturing date wherever it stands: `EXP 01/08/25 MFD 01/02/24` gives 1 February 2024 and 1
  // August 2025. A single date in one of the six shapes leads to a question even after `EXP:`,
  // whereas in another shape, such as 12.05.2025, the word before it picks the field. Three dates
  // cannot be shared between two fields and end in the toast.
  it.each<[string, string | null, Outcome]>([
    [
      'MFG and EXP with two-digit years',
      'MFG 01/02/24 EXP 01/02/26',
      {
        manu: localDay(2024, 2, 1),
        expiry: localDay(2026, 2, 1),
      },
    ],
    [
      'the latest date first',
      'EXP 01/08/25 MFD 01/02/24',
      {
        manu: localDay(2024, 2, 1),
        expiry: localDay(2025, 8, 1),
      },
    ],
    ['one date in a prefixed word asks', 'EXP:12/05/2025', { ask: localDay(2025, 5, 12) }],
    // Not one of the six shapes: the word says the field.
    [
      'a dotted date after a word fills its field',
      'EXP:12.05.2025',
      { manu: null, expiry: localDay(2025, 5, 12) },
    ],
    ['one bare date asks', '12/05/2025', { ask: localDay(2025, 5, 12) }],
    [
      'two ISO dates',
      'PKD 2024-01-10\nUSE BY 2025-07-15',
      {
        manu: localDay(2024, 1, 10),
        expiry: localDay(2025, 7, 15),
      },
    ],
    [
      'an ISO date beside a short one: both count',
      '2024-01-10 15/07/25',
      {
        manu: localDay(2024, 1, 10),
        expiry: localDay(2025, 7, 15),
      },
    ],
    [
      'two equal dates fill both',
      '10/10/25 10/10/25',
      {
        manu: localDay(2025, 10, 10),
        expiry: localDay(2025, 10, 10),
      },
    ],
    ['three dates', '01/01/24 01/06/24 01/01/25', { toast: NO_DATE_TOAST }],
    // The six patterns find nothing here; the second reader follows the prefix.
    ['one-digit day and month', 'EXP 1/2/2024', { manu: null, expiry: localDay(2024, 2, 1) }],
    [
      'dotted dates',
      'MFG 12.05.2025\nEXP 16.11.2026',
      { manu: localDay(2025, 5, 12), expiry: localDay(2026, 11, 16) },
    ],
    [
      'a dotted date beside a pattern date counts too',
      'MFG 12.05.2025 EXP 16/11/2026',
      {
        manu: localDay(2025, 5, 12),
        expiry: localDay(2026, 11, 16),
      },
    ],
    ['no text', '', { toast: NO_DATE_TOAST }],
    ['no reading', null, { toast: NO_DATE_TOAST }],
    // A day that does not exist is no date: the form would show a day the label never printed.
    ['31 February', 'EXP 31/02/24', { toast: NO_DATE_TOAST }],
    [
      'a four-digit year beats the two-digit patterns',
      'MFG 01/02/2024 EXP 01/02/2026',
      {
        manu: localDay(2024, 2, 1),
        expiry: localDay(2026, 2, 1),
      },
    ],
  ])('%s', (_, text, expected) => {
    expect(outcomeOf(controller, text)).toEqual(expected);
  });

  it('tries the patterns three, four, five, six, one, two', () => {
    // The order carries meaning: shapes with a four-digit year come before those with two. Tried
    // the other way round, `01/02/2024` would already match dd/MM/yy as `01/02/20` and give the
    // year 2020.
    expect(DATE_PATTERNS.map((p) => p.format)).toEqual([
      'yyyy-MM-dd',
      'yyyy/MM/dd',
      'dd/MM/yyyy',
      'dd-MM-yyyy',
      'dd/MM/yy',
      'dd-MM-yy',
    ]);
    // Compiled once: the same objects each time.
    expect(DATE_PATTERNS[2].pattern).toBe(five);
  });
});

/**
 * Stands in for the toast and the engine, and gives the screen's answers: the photo the sheet
 * and the cropper end with, and the lone-date question's answer.
 */
function stage({
  text = 'label',
  noPhoto = false,
  cropped = 'same' as 'same' | 'none',
  answer = undefined as 'manu' | 'expiry' | undefined,
  failWith = undefined as Error | undefined,
  cropFails = undefined as Error | undefined,
} = {}) {
  // These lists and the counter below are filled while the stage runs and handed to the test,
  // which can thus check how often and in which order things happened.
  const toasts: string[] = [];
  const crops: CropSettings[] = [];
  const recognized: Blob[] = [];
  const asked: RecognizeOptions[] = [];
  let warmed = 0;
  let releaseOcr: () => void = () => {};
  // The promise calls its executor at once, so `releaseOcr` already holds the real resolver by the
  // time `stage()` returns.
  const ocrGate = new Promise<void>((resolve) => (releaseOcr = resolve));
  let gated = false;
  const ocr: Ocr = {
    async warmUp() {
      warmed++;
    },
    async recognize(image, options = {}) {
      // Noted before any waiting, so a test can see that the engine was asked while the reading is
      // still held at the gate.
      recognized.push(image);
      asked.push(options);
      // A first use: the engine loads, then reads.
      options.onStage?.('loading');
      // Held here, the reading has reported `loading` but not yet `reading`. The wait also listens
      // to the signal, because the cancel tests never open the gate and their readings must end
      // all the same.
      if (gated) await unlessCancelled(ocrGate, options.signal);
      options.onStage?.('reading');
      // Thrown after both stages were reported, so a failure arrives in the middle of a reading
      // and not before it starts.
      if (failWith) throw failWith;
      return text;
    },
  };
  // Both factories hand out the same object on every call, so the counts and lists cover
  // everything done on this stage.
  registerFacilities({ ocr: () => ocr, toast: () => ({ show: async (t) => void toasts.push(t) }) });

  /** The photo steps as the screen takes them: the sheet, the warm-up, the cropper. */
  async function photo(reading: LabelReading): Promise<PickedFile | undefined> {
    // Gives way once, as a real sheet would, so the photo does not arrive in the same turn in
    // which the reading was started.
    await Promise.resolve();
    if (noPhoto) return undefined;
    const picked: PickedFile = { path: '/picked/label.png', blob: new Blob(['png']) };
    // The step that warms the engine. It comes before the crop, so loading can go on while the
    // user is still cropping.
    controller.form.labelPicked(reading);
    crops.push(CROP_SETTINGS);
    if (cropFails) {
      // The error is reported here and the photo then comes back as undefined. The caller still
      // goes on to its reading method, which must not log the same failure a second time.
      controller.form.labelStepFailed(reading, cropFails);
      return undefined;
    }
    return cropped === 'same' ? picked : undefined;
  }

  return {
    toasts,
    crops,
    recognized,
    asked,
    warmed: () => warmed,
    // Call this before the reading reaches the engine, since `recognize` looks at the flag just
    // once. The function returned opens the gate, which stays open from then on.
    gate() {
      gated = true;
      return releaseOcr;
    },
    /** "OCR - Title Detection", step by step. */
    async titleDetection(): Promise<void> {
      const reading = controller.form.startLabelReading('title');
      // Called with undefined too when no photo came, so a closed sheet or an abandoned crop ends
      // the reading along the same path as a finished one.
      await controller.productNameOcr(reading, await photo(reading));
    },
    /** The date text of one label reading, as the date detection starts it. */
    async dateText(datesOf?: DatesOf): Promise<string | null> {
      const reading = controller.form.startLabelReading('dates', datesOf);
      return controller.productDateOcr(reading, await photo(reading));
    },
    /** "OCR - Date Detection", step by step; `meanwhile` runs while the question is open. */
    async dateDetection(meanwhile: () => void = () => {}): Promise<void> {
      const form = controller.form;
      // Gives the engine a way to reduce a text to its dates, so that readings of one label can be
      // compared by what they mean and not letter by letter.
      const reading = form.startLabelReading('dates', (read) => labelDatesKey(form, read));
      const read = await form.productDateOcr(reading, await photo(reading));
      const question = await takeLabelDates(form, reading, read);
      // By now `takeLabelDates` has filled the fields or shown its toast itself, unless it came
      // back with a question. Just the question about the field is answered here; tests about the
      // order of day and month call `takeOrderChoice` on their own.
      if (question?.kind !== 'field') return;
      // Runs between question and answer, the moment at which a form can close under an open
      // dialog.
      meanwhile();
      assignLoneDate(form, reading, question.date, answer);
    },
  };
}

describe('undoing a title read over typed text', () => {
  it('puts the typed title back, once, while the form is open', async () => {
    controller.nameController.text = 'Grandma jam';
    await stage({ text: 'STRAWBERRY JAM\n' }).titleDetection();
    expect(controller.nameController.text).toBe('STRAWBERRY JAM');
    expect(controller.form.replacedTitle).toBe('Grandma jam');
    expect(controller.form.undoTitleReading()).toBe(true);
    expect(controller.nameController.text).toBe('Grandma jam');
    // Undoing uses up the remembered title, which is why the second call below has nothing to put
    // back and answers false.
    expect(controller.form.replacedTitle).toBeNull();
    expect(controller.form.undoTitleReading()).toBe(false);
  });

  // In these rows the reading destroys nothing worth restoring. The last one shows that the
  // comparison is made after the trailing line break was taken off: `STRAWBERRY JAM` typed and
  // `STRAWBERRY JAM\n` read count as the same.
  it.each([
    ['an empty field', ''],
    ['spaces only', '   '],
    ['the same text', 'STRAWBERRY JAM'],
  ])('offers nothing over %s', async (_case, typed) => {
    controller.nameController.text = typed;
    await stage({ text: 'STRAWBERRY JAM\n' }).titleDetection();
    expect(controller.form.replacedTitle).toBeNull();
  });

  it('keeps an edit made after the reading, and offers nothing once the form has gone', async () => {
    controller.nameController.text = 'Grandma jam';
    await stage({ text: 'STRAWBERRY JAM' }).titleDetection();
    controller.nameController.text = 'Strawberry jam, 2 jars';
    // The title no longer equals what was read, so undoing would throw away the user's later edit.
    // The call refuses and leaves the text alone.
    expect(controller.form.undoTitleReading()).toBe(false);
    expect(controller.nameController.text).toBe('Strawberry jam, 2 jars');

    controller.nameController.text = 'Grandma jam';
    await stage({ text: 'STRAWBERRY JAM' }).titleDetection();
    // Closing forgets the replaced title but leaves the field itself as the reading set it.
    controller.form.formClosed();
    expect(controller.form.replacedTitle).toBeNull();
    expect(controller.form.undoTitleReading()).toBe(false);
    expect(controller.nameController.text).toBe('STRAWBERRY JAM');
  });
});

describe('reading a label', () => {
  it.each(['\n', ' \n\n', '\r\n'])(
    'puts a two-line reading into the title with its inner line break, without the trailing %j',
    async (end) => {
      await stage({ text: `CORN FLAKES\nkellogg 500 g${end}` }).titleDetection();
      expect(controller.nameController.text).toBe('CORN FLAKES\nkellogg 500 g');
    },
  );

  it('crops with the label settings and warms the engine before the crop ends', async () => {
    const run = stage();
    const reading = controller.form.startLabelReading('title');
    controller.form.labelPicked(reading);
    expect(run.warmed(), 'the engine warms once the photo is picked').toBe(1);
    expect(run.recognized).toHaveLength(0);
    // Ends the hand-driven reading without a photo, so it adds nothing to `recognized` and does
    // not overlap the full run that follows.
    await controller.productNameOcr(reading, undefined);
    await run.titleDetection();
    expect(run.crops).toEqual([
      {
        presets: ['square', '3x2', 'original', '4x3', '16x9', 'free'],
        initial: 'original',
        lockAspectRatio: false,
        toolbarTitle: 'Cropper',
        toolbarColor: '#1C8D4E',
        toolbarWidgetColor: '#FFFFFF',
      },
    ]);
    // One warm-up comes from the direct `labelPicked` call and one from the full run. Only the
    // full run passed through the cropper and the engine, hence a single entry in `crops` and in
    // `recognized`.
    expect(run.warmed()).toBe(2);
    expect(run.recognized).toHaveLength(1);
  });

  it.each<[string, Parameters<typeof stage>[0]]>([
    ['the sheet closes without a photo', { noPhoto: true }],
    ['the user backs out of the cropper', { cropped: 'none' }],
    ['a blank reading', { text: ' \n ' }],
  ])('keeps the title when %s', async (_, setup) => {
    const run = stage(setup);
    controller.nameController.text = 'Typed by hand';
    await run.titleDetection();
    expect(controller.nameController.text).toBe('Typed by hand');
  });

  // The two failures travel differently: the engine's is thrown inside `recognize`, the cropper's
  // is handed to `labelStepFailed`. Both must leave exactly one log entry, named after the kind of
  // reading that was under way.
  it.each<[string, Parameters<typeof stage>[0]]>([
    ['an engine', { failWith: new Error('engine broke') }],
    ['a cropper', { cropFails: new Error('engine broke') }],
  ])('logs %s failure under the operation and keeps the title', async (_, setup) => {
    const run = stage(setup);
    controller.nameController.text = 'Typed';
    await run.titleDetection();
    expect(controller.nameController.text).toBe('Typed');
    expect(logged('ERROR AT productNameOcr()')).toEqual(['---- engine broke ----']);
    // The same stage fails again for a date reading, which logs under its own name and gives null
    // instead of throwing.
    expect(await run.dateText()).toBeNull();
    expect(logged('ERROR AT productDateOcr()')).toEqual(['---- engine broke ----']);
    expect(controller.form.ocrRunning).toBe(false);
  });

  it('shows that it runs until the reading ends', async () => {
    const run = stage({ text: 'Milk' });
    const release = run.gate();
    const reading = run.titleDetection();
    // One turn is enough for the photo to be picked but not for `productNameOcr` to be called, so
    // the form already counts as busy during the photo steps, before the engine is asked to read.
    await Promise.resolve();
    expect(controller.form.ocrRunning).toBe(true);
    release();
    await reading;
    expect(controller.form.ocrRunning).toBe(false);
  });

  it('drops a reading whose form closed or opened again meanwhile', async () => {
    const run = stage({ text: 'MFG 01/02/24 EXP 01/02/26' });
    const release = run.gate();
    controller.nameController.text = 'Before';
    const naming = run.titleDetection();
    const dating = run.dateDetection();
    // Both readings are still waiting for their photo at this point. The form is open again by the
    // time they go on, so being open is not enough: a reading has to belong to the present
    // opening, or it would write into a form the user has started afresh.
    controller.form.formClosed();
    controller.form.formOpened();
    release();
    await Promise.all([naming, dating]);
    expect(controller.nameController.text).toBe('Before');
    expect([controller.manufacturerDate, controller.expiryDate]).toEqual([null, null]);
    expect(run.toasts).toEqual([]);
  });

  it('logs the date text under "Date"', async () => {
    expect(await stage({ text: 'EXP 12/05/2025' }).dateText()).toBe('EXP 12/05/2025');
    expect(logged('Date')).toEqual(['EXP 12/05/2025']);
  });
});

describe('the date detection run', () => {
  it('fills both dates as dd/MM/yyyy texts', async () => {
    await stage({ text: 'MFG 01/02/24 EXP 01/02/26' }).dateDetection();
    expect(controller.manufacturerDate).toEqual(localDay(2024, 2, 1));
    expect(controller.expiryDate).toEqual(localDay(2026, 2, 1));
    expect(controller.manufacturerDateController.text).toBe('01/02/2024');
    expect(controller.expiryDateController.text).toBe('01/02/2026');
  });

  // An undefined answer stands for a dialog closed without a choice; the date is then dropped and
  // both fields stay empty.
  it.each<['manu' | 'expiry' | undefined, Date | null, Date | null]>([
    ['manu', localDay(2025, 5, 12), null],
    ['expiry', null, localDay(2025, 5, 12)],
    [undefined, null, null],
  ])('puts a lone date where the dialog says (%s)', async (answer, manu, expiry) => {
    await stage({ text: '12/05/2025', answer }).dateDetection();
    expect([controller.manufacturerDate, controller.expiryDate]).toEqual([manu, expiry]);
  });

  it('drops the answer about a lone date when its form closed while the question was open', async () => {
    await stage({ text: '12/05/2025', answer: 'expiry' }).dateDetection(() =>
      controller.form.formClosed(),
    );
    expect([controller.manufacturerDate, controller.expiryDate]).toEqual([null, null]);
    expect(controller.expiryDateController.text).toBe('');
  });

  // A missing photo gives a null reading, which is planned like a text without dates, so all three
  // rows end in the same toast.
  it.each<[string, Parameters<typeof stage>[0]]>([
    ['the sheet closes without a photo', { noPhoto: true }],
    ['no date is on the label', { text: 'ORGANIC OATS 500 g' }],
    ['three dates', { text: '01/01/24 01/06/24 01/01/25' }],
  ])('shows the no-date toast when %s, changing nothing', async (_, setup) => {
    const run = stage(setup);
    // Set beforehand so that the check can tell a field left alone from one that was cleared.
    controller.expiryDate = localDay(2030, 1, 1);
    await run.dateDetection();
    expect(run.toasts).toEqual([NO_DATE_TOAST]);
    expect(controller.expiryDate).toEqual(localDay(2030, 1, 1));
    expect(controller.manufacturerDate).toBeNull();
  });
});

describe('a reading in progress', () => {
  it('tells the form what it is for and that the engine is loading, then clears', async () => {
    const run = stage({ text: 'EXP:12/05/2025' });
    const release = run.gate();
    const key = { dates: 'key', prefixed: false };
    const reading = run.dateText((text) => (text.includes('2025') ? key : null));
    // Several awaited steps lie between starting and the engine's first report, so the test waits
    // for the stage instead of counting turns.
    await vi.waitFor(() => expect(controller.form.ocrStage).toBe('loading'));
    expect(controller.form.ocrPurpose).toBe('dates');
    expect(run.asked[0].purpose).toBe('dates');
    // Compares by identity: the function given at the start must reach the engine and its result
    // must come back unchanged.
    expect(run.asked[0].datesOf?.('EXP 2025')).toBe(key);
    release();
    await reading;
    expect([
      controller.form.ocrStage,
      controller.form.ocrPurpose,
      controller.form.ocrRunning,
    ]).toEqual([null, null, false]);
    await run.titleDetection();
    expect(run.asked[1].purpose).toBe('title');
  });

  it('offers Cancel only once the reading has run for the set time', async () => {
    // Promises are not faked, so the photo steps still move on by themselves while time stands
    // still; the loop below depends on that.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const run = stage({ text: 'Milk' });
    const release = run.gate();
    const reading = run.titleDetection();
    // Not vi.waitFor: it would move the fake clock on.
    while (run.recognized.length === 0) await Promise.resolve();
    // No time has passed on the fake clock so far. One millisecond short of the limit Cancel stays
    // hidden, and the next millisecond brings it out.
    vi.advanceTimersByTime(OCR_CANCEL_AFTER_MS - 1);
    expect(controller.form.ocrCancellable).toBe(false);
    vi.advanceTimersByTime(1);
    expect(controller.form.ocrCancellable).toBe(true);
    release();
    await reading;
    expect(controller.form.ocrCancellable).toBe(false);
    expect(controller.nameController.text).toBe('Milk');
  });

  it.each<[string, (run: ReturnType<typeof stage>) => Promise<unknown>]>([
    ['date detection', (run) => run.dateDetection()],
    ['title detection', (run) => run.titleDetection()],
  ])('a cancelled %s leaves the form as it was and says nothing was read', async (_, start) => {
    const run = stage({ text: 'MFG 01/02/24 EXP 01/02/26' });
    // The release function is dropped on purpose, so cancelling is the one way these readings can
    // end.
    run.gate();
    controller.nameController.text = 'Typed';
    const reading = start(run);
    await vi.waitFor(() => expect(controller.form.ocrStage).toBe('loading'));
    controller.form.cancelOcr();
    await reading;
    // Exactly one toast, and not the one about missing dates: a cancelled date reading must not
    // claim that the label had none.
    expect(run.toasts).toEqual([NOTHING_READ_TOAST]);
    expect(controller.form.ocrCancelled).toBe(true);
    expect(controller.form.ocrRunning).toBe(false);
    expect(controller.nameController.text).toBe('Typed');
    expect([controller.manufacturerDate, controller.expiryDate]).toEqual([null, null]);
    // Cancelling is the user's choice, so it does not count as a failure in the log.
    expect(logged('ERROR AT productDateOcr()')).toEqual([]);
  });
});

describe('labelDatesKey', () => {
  // The key depends on the dates found, not on their order or the words around them, while a
  // single digit read differently gives another key.
  it.each<[string, string, string, boolean]>([
    ['the same date with and without its prefix', 'MFG 03.02.2025', '03.02.2025', true],
    ['two dates in either order', 'MFG 01/02/24 EXP 01/02/26', 'EXP 01/02/26 MFG 01/02/24', true],
    ['a day misread', 'EXP 25/03/2026', 'EXP 05/03/2026', false],
    ['one date against two', 'EXP 01/02/26', 'MFG 01/02/24 EXP 01/02/26', false],
  ])('%s: equal is %s', (_name, a, b, equal) => {
    const [x, y] = [labelDatesKey(controller, a), labelDatesKey(controller, b)];
    // Guards the comparison below: with two null keys it would compare undefined with undefined
    // and call the texts equal.
    expect(x).not.toBeNull();
    expect(x?.dates === y?.dates).toBe(equal);
  });

  // The flag needs a word that names a field. The plain `and` between two dates does not count.
  it.each<[string, boolean]>([
    ['EXP 01/02/26', true],
    ['MFG 01/02/24 EXP 01/02/26', true],
    ['01/02/26', false],
    ['12/05/2025 and 01/06/2026', false],
  ])('%s: prefixed is %s', (text, prefixed) => {
    expect(labelDatesKey(controller, text)?.prefixed).toBe(prefixed);
  });

  it('is null without a date', () => {
    expect(labelDatesKey(controller, 'ORGANIC OATS 500 g')).toBeNull();
  });
});

describe('the questions and notes of the date detection', () => {
  const toasts: string[] = [];
  beforeEach(() => {
    toasts.length = 0;
    registerFacilities({ toast: () => ({ show: async (t) => void toasts.push(t) }) });
  });

  // Skips photo and engine and hands the text straight to the date step. `order` is the user's
  // setting, null meaning that none was chosen. The question is returned without waiting, so that
  // the form and the reading are at hand while it is pending.
  function started(text: string, order: 'day' | 'month' | null) {
    const form = controller.form;
    const reading = form.startLabelReading('dates');
    return { form, reading, question: takeLabelDates(form, reading, text, order) };
  }

  it('asks which way round a two-way date reads, with each reading; the answer fills it', async () => {
    const { form, reading, question } = started('BEST BEFORE 05.06.2026', null);
    const asked = await question;
    expect(asked?.kind).toBe('order');
    // Here for the type checker: the expectation above has already failed for any other kind, and
    // this narrows `asked` so that `printed` and `choices` can be read.
    if (asked?.kind !== 'order') return;
    expect(asked.printed).toBe('05.06.2026');
    expect(asked.choices.map((choice) => [choice.name, choice.shown])).toEqual([
      ['Day first', '05 Jun 2026'],
      ['Month first', '06 May 2026'],
    ]);
    expect([form.expiryDate, form.dateNote]).toEqual([null, null]);
    // Taking the second choice reads 05.06.2026 as 6 May. `BEST BEFORE` already names the field,
    // so the date goes into expiry and null says that no further question follows.
    expect(await takeOrderChoice(form, reading, asked.choices[1])).toBeNull();
    expect([form.manufacturerDate, form.expiryDate]).toEqual([null, localDay(2026, 5, 6)]);
    expect(form.dateNote).toBeNull();
  });

  it('a cancelled question changes nothing, and neither does an answer after the form closed', async () => {
    const first = started('BEST BEFORE 05.06.2026', null);
    const asked = await first.question;
    // Undefined is a dismissed question. It leaves the reading usable, so the second half of the
    // test can still offer an answer to it after the form has closed.
    expect(await takeOrderChoice(first.form, first.reading, undefined)).toBeNull();
    expect(first.form.expiryDate).toBeNull();
    if (asked?.kind !== 'order') throw new Error('no question');
    first.form.formClosed();
    expect(await takeOrderChoice(first.form, first.reading, asked.choices[0])).toBeNull();
    expect(first.form.expiryDate).toBeNull();
  });

  it('after the two-way answer a worded date fills its field, even in a described shape', async () => {
    const { form, reading, question } = started('BBE 05/06/2026', null);
    const asked = await question;
    if (asked?.kind !== 'order') throw new Error('no question');
    expect(await takeOrderChoice(form, reading, asked.choices[0])).toBeNull();
    expect(form.expiryDate).toEqual(localDay(2026, 6, 5));
  });

  it('takes the one way round that puts manufacturing before expiry', async () => {
    // Month first the label would expire (11 March) before it was made (2 October).
    const { form, question } = started('MFG 10/02/24 EXP 03/11/24', null);
    expect(await question).toBeNull();
    // Day first gives 10 February and 3 November 2024, a possible order, so nobody needs to be
    // asked. The note stays null because the dates themselves settled it and no setting was used.
    expect([form.manufacturerDate, form.expiryDate, form.dateNote]).toEqual([
      localDay(2024, 2, 10),
      localDay(2024, 11, 3),
      null,
    ]);
  });

  it('an answer that leaves one bare date goes on to the one-date question', async () => {
    const { form, reading, question } = started('05.06.2026', null);
    const asked = await question;
    if (asked?.kind !== 'order') throw new Error('no question');
    // Choosing the order settles the date but not its field, since no word stands beside it. The
    // note is undefined because the user, not the setting, decided how to read it.
    expect(await takeOrderChoice(form, reading, asked.choices[0])).toEqual({
      kind: 'field',
      date: localDay(2026, 6, 5),
      note: undefined,
    });
  });

  it.each<[string, 'day' | 'month', Date]>([
    ['day', 'day', localDay(2026, 6, 5)],
    ['month', 'month', localDay(2026, 5, 6)],
  ])('reads a two-way date %s first by the setting and says so', async (_, order, expiry) => {
    const { form, question } = started('BEST BEFORE 05.06.2026', order);
    expect(await question).toBeNull();
    expect(form.expiryDate).toEqual(expiry);
    // Two-way dates read by the setting carry this note, because the setting may not suit this
    // particular label and the user should compare.
    expect(form.dateNote).toBe(
      `Read ${order} first, as your setting "Dates on labels" says. Check the date on the label.`,
    );
    // A date the user picks takes the note away.
    form.setExpiryDate(localDay(2026, 7, 1));
    expect(form.dateNote).toBeNull();
  });

  it('names no setting when the label decided', async () => {
    // The word on the label outranks the setting: 05.06.2026 reads as 5 June although the setting
    // says month first, and so there is nothing to note.
    const { form, question } = started('MHD 05.06.2026', 'month');
    expect(await question).toBeNull();
    expect([form.expiryDate, form.dateNote]).toEqual([localDay(2026, 6, 5), null]);
  });

  // Rows give the label text, both dates and the note. 03/2024 has no day and counts from the 1st.
  // Six months after 31 August 2024 would be 31 February, so the result stops at 28 February 2025.
  // Ninety days from 14 January 2025 use 17 days of January, 28 of February and 31 of March, which
  // leaves 14 April. The note names packing or manufacture after the word on the label.
  it.each<[string, Date, Date, string]>([
    [
      'MFD 03/2024\nBest before 12 months from manufacture',
      localDay(2024, 3, 1),
      localDay(2025, 3, 1),
      'Expiry computed: 12 months from manufacture (01/03/2024), as the label says.',
    ],
    [
      'PKD 31.08.2024 USE WITHIN 6 MONTHS OF PACKING',
      localDay(2024, 8, 31),
      localDay(2025, 2, 28),
      'Expiry computed: 6 months from packing (31/08/2024), as the label says.',
    ],
    [
      'Packed on 14/01/2025 Best before 90 days from packaging',
      localDay(2025, 1, 14),
      localDay(2025, 4, 14),
      'Expiry computed: 90 days from packing (14/01/2025), as the label says.',
    ],
    [
      '생산 제조일자 2025.01.20 유통기한 1년',
      localDay(2025, 1, 20),
      localDay(2026, 1, 20),
      'Expiry computed: 1 year from manufacture (20/01/2025), as the label says.',
    ],
  ])(
    'computes the expiry of %j from its shelf life and says so',
    async (text, manu, expiry, note) => {
      const { form, question } = started(text, null);
      expect(await question).toBeNull();
      expect([form.manufacturerDate, form.expiryDate, form.dateNote]).toEqual([manu, expiry, note]);
    },
  );

  it('a printed expiry wins over a shelf life', async () => {
    const { form, question } = started(
      'MFG 13/02/2025 EXP 13/08/2025 BEST BEFORE 12 MONTHS FROM MFG',
      null,
    );
    // Counting 12 months from 13 February 2025 would give 13 February 2026. The printed 13 August
    // 2025 is kept instead, and without a computed date there is no note.
    expect(await question).toBeNull();
    expect([form.manufacturerDate, form.expiryDate, form.dateNote]).toEqual([
      localDay(2025, 2, 13),
      localDay(2025, 8, 13),
      null,
    ]);
  });

  it('the one-date question keeps the note of a date the setting read', async () => {
    const { form, reading, question } = started('05.06.2026', 'day');
    const asked = await question;
    expect(asked).toEqual({
      kind: 'field',
      date: localDay(2026, 6, 5),
      note: 'Read day first, as your setting "Dates on labels" says. Check the date on the label.',
    });
    if (asked?.kind !== 'field') return;
    // The note travels with the question and has to be passed back with the answer, so that it
    // appears together with the date it warns about.
    assignLoneDate(form, reading, asked.date, 'expiry', asked.note);
    expect(form.dateNote).toContain('Dates on labels');
  });
});

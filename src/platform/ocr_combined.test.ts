/*
 * Checks how the readings of two OCR engines, Tesseract and the scene reader, become one text. The
 * chooseDates cases pass in finished outcomes, a text or an error each, and look at the text
 * chosen and the engine it came from. The readCombined cases use fake engines that note when they
 * are started, since the order matters: dates start both at once, while a title turns to the scene
 * reader only after Tesseract gave nothing. In both, a cancelled reading outranks any text.
 */
import { describe, expect, it } from 'vitest';
import { ReadingCancelled } from './ocr_cancel';
import {
  chooseDates,
  ON_DISAGREEMENT,
  readCombined,
  type EngineName,
  type Outcome,
} from './ocr_combined';

/** Day and month words as the date rules' key, prefixed after "BB"; null without one. */
const datesOf = (text: string) => {
  // Only the first match counts, and it needs two digits: "5 MAR 13 NOV" gives the key "13 NOV",
  // while the misread "l6 N0V" gives null. The day's range isn't checked, so "34 JAN" is a date
  // here.
  const found = /(BB )?(\d{2} [A-Z]{3})/.exec(text);
  return found === null ? null : { dates: found[2], prefixed: found[1] !== undefined };
};

const read = (text: string): Outcome => ({ ok: true, text });
const fail = (error: unknown): Outcome => ({ ok: false, error });

describe('chooseDates', () => {
  // Each row gives Tesseract's outcome, the scene reader's, the expected text and the engine it
  // comes from. A prefix decides only between different dates: "BB 05 MAR" beats "25 MAR", but
  // where both read "16 NOV" Tesseract's text stands even without one. The row for a plain
  // disagreement derives its expectation from ON_DISAGREEMENT, so it holds for either value of
  // that constant.
  it.each<[string, Outcome, Outcome, string, EngineName]>([
    [
      'the same dates from both: Tesseract',
      read('16 NOV'),
      read('x 16 NOV'),
      '16 NOV',
      'tesseract',
    ],
    ['dates from Tesseract only', read('16 NOV'), read('l6 N0V'), '16 NOV', 'tesseract'],
    ['dates from the scene reader only', read('l6 N0V'), read('16 NOV'), '16 NOV', 'scene'],
    [
      'different dates: the engine the benchmark chose',
      read('5 MAR 13 NOV'),
      read('25 MAR'),
      ON_DISAGREEMENT === 'scene' ? '25 MAR' : '5 MAR 13 NOV',
      ON_DISAGREEMENT,
    ],
    [
      'different dates, only the scene reader with a prefix',
      read('25 MAR'),
      read('BB 05 MAR'),
      'BB 05 MAR',
      'scene',
    ],
    [
      'different dates, only Tesseract with a prefix',
      read('BB 31 JAN'),
      read('34 JAN'),
      'BB 31 JAN',
      'tesseract',
    ],
    [
      'the same dates, only the scene reader with a prefix',
      read('16 NOV'),
      read('BB 16 NOV'),
      '16 NOV',
      'tesseract',
    ],
    ['no dates: Tesseract text', read('LOT 4471B'), read('L0T 447'), 'LOT 4471B', 'tesseract'],
    ['no dates, Tesseract empty: the scene text', read(' '), read('LOT'), 'LOT', 'scene'],
    ['Tesseract failed', fail(new Error('no core')), read('16 NOV'), '16 NOV', 'scene'],
    ['the scene reader failed', read('noise'), fail(new Error('no model')), 'noise', 'tesseract'],
    [
      'the scene reader failed, Tesseract empty',
      read(''),
      fail(new Error('no model')),
      '',
      'tesseract',
    ],
  ])('%s', (_name, tesseract, scene, text, from) => {
    expect(chooseDates(tesseract, scene, datesOf)).toEqual({ text, from });
  });

  // The two messages differ so that the comparison can tell whose error was returned.
  it("gives Tesseract's error when both fail", () => {
    const error = new Error('no core');
    expect(chooseDates(fail(error), fail(new Error('no model')), datesOf)).toEqual({ error });
  });

  // The other engine has a readable date in both rows, so an ordinary failure would have yielded
  // "16 NOV".
  it.each<[string, Outcome, Outcome]>([
    ['in Tesseract', fail(new ReadingCancelled()), read('16 NOV')],
    ['in the scene reader', read('16 NOV'), fail(new ReadingCancelled())],
  ])('a cancel %s wins over any text', (_name, tesseract, scene) => {
    const chosen = chooseDates(tesseract, scene, datesOf);
    // If a text was chosen after all, the left side is false and the assertion fails.
    expect('error' in chosen && chosen.error).toBeInstanceOf(ReadingCancelled);
  });
});

/** Engines that answer from a table, noting the order they were started in. */
function engines(outcomes: Record<EngineName, string | Error>) {
  const started: EngineName[] = [];
  const readWith = async (engine: EngineName) => {
    started.push(engine);
    // Puts the answer off to a later microtask, so a test can look at `started` before any engine
    // has answered.
    await Promise.resolve();
    const outcome = outcomes[engine];
    // An Error in the table makes that engine reject instead of answering.
    if (outcome instanceof Error) throw outcome;
    return outcome;
  };
  return { readWith, started };
}

describe('readCombined', () => {
  it('starts both engines for dates before either has answered', async () => {
    const { readWith, started } = engines({ tesseract: 'l6 N0V', scene: '16 NOV' });
    const reading = readCombined(readWith, 'dates', datesOf);
    // Checked without awaiting first, so both engines must have been started within the call
    // itself.
    expect(started).toEqual(['tesseract', 'scene']);
    await expect(reading).resolves.toBe('16 NOV');
  });

  it('asks which engine wins a disagreement once both have read', async () => {
    const { readWith, started } = engines({ tesseract: 'EXP 04.2026', scene: 'EXP 04.2020' });
    const asked: number[] = [];
    const reading = readCombined(readWith, 'dates', datesOf, () => {
      // Notes how many engines had been started when the question came; a single entry also shows
      // that it was asked once.
      asked.push(started.length);
      return 'tesseract';
    });
    await expect(reading).resolves.toBe('EXP 04.2026');
    expect(asked).toEqual([2]);
    // Without a word, the benchmark's choice.
    const plain = engines({ tesseract: '5 MAR 13 NOV', scene: '25 MAR' });
    // The keys here are "13 NOV" and "25 MAR", neither prefixed, and no fourth argument is passed,
    // so ON_DISAGREEMENT decides.
    await expect(readCombined(plain.readWith, 'dates', datesOf)).resolves.toBe(
      ON_DISAGREEMENT === 'scene' ? '25 MAR' : '5 MAR 13 NOV',
    );
  });

  it('raises a cancel of either engine', async () => {
    const { readWith } = engines({ tesseract: '16 NOV', scene: new ReadingCancelled() });
    await expect(readCombined(readWith, 'dates', datesOf)).rejects.toBeInstanceOf(ReadingCancelled);
  });

  // The last column is the order of starts: the scene reader must be missing from it when
  // Tesseract's text is enough. A text of only a space counts as empty, and a failure of the scene
  // reader leaves Tesseract's empty text as the answer instead of an error.
  it.each<[string, Record<EngineName, string | Error>, string, EngineName[]]>([
    [
      'Tesseract alone when it reads any text',
      { tesseract: 'Oat Milk', scene: 'x' },
      'Oat Milk',
      ['tesseract'],
    ],
    [
      'the scene reader after an empty Tesseract',
      { tesseract: ' ', scene: 'Oat Milk' },
      'Oat Milk',
      ['tesseract', 'scene'],
    ],
    [
      'the scene reader after a failed Tesseract',
      { tesseract: new Error('no core'), scene: 'Oat' },
      'Oat',
      ['tesseract', 'scene'],
    ],
    [
      'an empty Tesseract text when the scene reader fails',
      { tesseract: '', scene: new Error('no model') },
      '',
      ['tesseract', 'scene'],
    ],
  ])('a title: %s', async (_name, outcomes, text, order) => {
    const { readWith, started } = engines(outcomes);
    await expect(readCombined(readWith, 'title', undefined)).resolves.toBe(text);
    expect(started).toEqual(order);
  });

  // Unlike the failed Tesseract above, a cancelled one must not lead on to the second engine.
  it('a title: raises a cancel without asking the scene reader', async () => {
    const { readWith, started } = engines({ tesseract: new ReadingCancelled(), scene: 'Oat' });
    await expect(readCombined(readWith, 'title', undefined)).rejects.toBeInstanceOf(
      ReadingCancelled,
    );
    expect(started).toEqual(['tesseract']);
  });
});

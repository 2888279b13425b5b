import { describe, expect, it } from 'vitest';
import { ReadingCancelled } from './ocr_cancel';
import { FIRST_ENGINE, readCombined, type EngineName } from './ocr_combined';

type Outcome = string | Error;

/** An engine table: each engine's text or error, and the order they were asked in. */
function engines(outcomes: Record<EngineName, Outcome>) {
  const asked: EngineName[] = [];
  const read = async (engine: EngineName) => {
    asked.push(engine);
    const outcome = outcomes[engine];
    if (outcome instanceof Error) throw outcome;
    return outcome;
  };
  return { read, asked };
}

const hasDate = (text: string) => /\d{2} [A-Z]{3}/.test(text);

describe('readCombined for dates', () => {
  it('reads with the scene-text engine first', () => {
    expect(FIRST_ENGINE.dates).toBe('scene');
  });

  it.each<[string, Record<EngineName, Outcome>, string, EngineName[]]>([
    ['the first usable text wins', { scene: '16 NOV', tesseract: '17 NOV' }, '16 NOV', ['scene']],
    [
      'the other engine reads when the first finds no date',
      { scene: 'l6 N0V', tesseract: '16 NOV' },
      '16 NOV',
      ['scene', 'tesseract'],
    ],
    [
      'neither usable: the first non-empty text',
      { scene: 'l6 N0V', tesseract: 'noise' },
      'l6 N0V',
      ['scene', 'tesseract'],
    ],
    [
      'neither usable and the first empty: the second',
      { scene: '', tesseract: 'noise' },
      'noise',
      ['scene', 'tesseract'],
    ],
    [
      'the first engine failing (say its models do not load) leaves the other',
      { scene: new Error('no model'), tesseract: '16 NOV' },
      '16 NOV',
      ['scene', 'tesseract'],
    ],
    [
      'the second failing after an unusable first: the first text',
      { scene: 'noise', tesseract: new Error('no core') },
      'noise',
      ['scene', 'tesseract'],
    ],
  ])('%s', async (_name, outcomes, text, order) => {
    const { read, asked } = engines(outcomes);
    await expect(readCombined(read, 'dates', hasDate)).resolves.toBe(text);
    expect(asked).toEqual(order);
  });

  it("reports the first engine's error when both fail", async () => {
    const { read } = engines({ scene: new Error('no model'), tesseract: new Error('no core') });
    await expect(readCombined(read, 'dates', hasDate)).rejects.toThrow('no model');
  });

  it('stops at a cancel without asking the other engine', async () => {
    const { read, asked } = engines({ scene: new ReadingCancelled(), tesseract: '16 NOV' });
    await expect(readCombined(read, 'dates', hasDate)).rejects.toBeInstanceOf(ReadingCancelled);
    expect(asked).toEqual(['scene']);
  });
});

describe('readCombined for titles', () => {
  it('takes any non-empty text of the first engine, else the other', async () => {
    const first = FIRST_ENGINE.title;
    const other: EngineName = first === 'scene' ? 'tesseract' : 'scene';
    const blank = engines({ [first]: '  ', [other]: 'Oat Milk' } as Record<EngineName, string>);
    await expect(readCombined(blank.read, 'title')).resolves.toBe('Oat Milk');
    const read = engines({ [first]: 'Oat Milk', [other]: 'x' } as Record<EngineName, string>);
    await expect(readCombined(read.read, 'title')).resolves.toBe('Oat Milk');
    expect(read.asked).toEqual([first]);
  });
});

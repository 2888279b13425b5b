import { describe, expect, it } from 'vitest';
import { ReadingCancelled } from './ocr_cancel';
import { ENGINE_ORDER, readCombined, type EngineName } from './ocr_combined';

type Outcome = string | Error;

/**
 * An engine table: each engine's text or error, the order they were started in, and whether
 * the first had finished when the second started.
 */
function engines(outcomes: Record<EngineName, Outcome>) {
  const started: EngineName[] = [];
  const read = async (engine: EngineName) => {
    started.push(engine);
    await Promise.resolve();
    const outcome = outcomes[engine];
    if (outcome instanceof Error) throw outcome;
    return outcome;
  };
  return { read, started };
}

const hasDate = (text: string) => /\d{2} [A-Z]{3}/.test(text);

describe('readCombined for dates', () => {
  it('starts both engines at once, Tesseract taking precedence', async () => {
    expect(ENGINE_ORDER.dates).toEqual({ first: 'tesseract', second: 'scene', together: true });
    const { read, started } = engines({ tesseract: '16 NOV', scene: '17 NOV' });
    await expect(readCombined(read, 'dates', hasDate)).resolves.toBe('16 NOV');
    expect(new Set(started)).toEqual(new Set(['tesseract', 'scene']));
  });

  it.each<[string, Record<EngineName, Outcome>, string]>([
    ['a usable Tesseract text wins', { tesseract: '16 NOV', scene: '17 NOV' }, '16 NOV'],
    [
      'the scene text when Tesseract finds no date',
      { tesseract: 'l6 N0V', scene: '16 NOV' },
      '16 NOV',
    ],
    [
      'neither usable: the first non-empty text, Tesseract first',
      { tesseract: 'LOT 4471B', scene: 'L0T 447' },
      'LOT 4471B',
    ],
    ['neither usable and Tesseract empty: the scene text', { tesseract: ' ', scene: 'LOT' }, 'LOT'],
    [
      'Tesseract failing leaves the scene text',
      { tesseract: new Error('no core'), scene: '16 NOV' },
      '16 NOV',
    ],
    [
      'the scene reader failing (say its models do not load) leaves Tesseract',
      { tesseract: 'noise', scene: new Error('no model') },
      'noise',
    ],
  ])('%s', async (_name, outcomes, text) => {
    await expect(readCombined(engines(outcomes).read, 'dates', hasDate)).resolves.toBe(text);
  });

  it("raises Tesseract's error when both fail", async () => {
    const { read } = engines({ tesseract: new Error('no core'), scene: new Error('no model') });
    await expect(readCombined(read, 'dates', hasDate)).rejects.toThrow('no core');
  });

  it.each<[string, Record<EngineName, Outcome>]>([
    ['in the first engine', { tesseract: new ReadingCancelled(), scene: '16 NOV' }],
    ['in the second engine', { tesseract: 'noise', scene: new ReadingCancelled() }],
  ])('a cancel %s stops the reading', async (_name, outcomes) => {
    await expect(readCombined(engines(outcomes).read, 'dates', hasDate)).rejects.toBeInstanceOf(
      ReadingCancelled,
    );
  });
});

describe('readCombined for titles', () => {
  it('reads with Tesseract alone when it gives any text', async () => {
    const { read, started } = engines({ tesseract: 'Oat Milk', scene: 'x' });
    await expect(readCombined(read, 'title')).resolves.toBe('Oat Milk');
    expect(started).toEqual(['tesseract']);
  });

  it('asks the scene reader only after Tesseract gave nothing', async () => {
    const { read, started } = engines({ tesseract: '  ', scene: 'Oat Milk' });
    await expect(readCombined(read, 'title')).resolves.toBe('Oat Milk');
    expect(started).toEqual(['tesseract', 'scene']);
  });
});

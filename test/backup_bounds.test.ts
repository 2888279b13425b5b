import { deflateSync, unzipSync, type FlateStreamHandler } from 'fflate';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackupError, MAX_BACKUP_BYTES, readBackup } from '../src/services/backup';
import { deflatedZeros, handZip, largeBackup, type HandEntry } from '../tests/fixtures/backup_file';
import { freshDatabase } from '../tests/fixtures/database';

/** Every byte the backup reader gets out of fflate's inflate, counted as it comes. */
const inflated = vi.hoisted(() => ({ bytes: 0 }));

vi.mock('fflate', async (importOriginal) => {
  const fflate = await importOriginal<typeof import('fflate')>();
  class CountingInflate extends fflate.Inflate {
    constructor(handler: FlateStreamHandler) {
      super((chunk, final) => {
        inflated.bytes += chunk.length;
        handler(chunk, final);
      });
    }
  }
  return { ...fflate, Inflate: CountingInflate };
});

const MB = 1024 * 1024;
/** Four photos of 100 MB of zeros each: 400 MB, more than the bound, in about 400 KB. */
const BOMB_MB = 100;
const BOMBS = 4;

let bomb: Uint8Array;
/** The entries of a real one-product backup, deflated as they are in a file. */
let genuine: HandEntry[];

beforeAll(() => {
  bomb = deflatedZeros(BOMB_MB);
  genuine = Object.entries(unzipSync(largeBackup(1, 0))).map(([name, data]) => ({
    name,
    data: deflateSync(data),
    method: 8,
    size: data.length,
  }));
});

beforeEach(() => {
  freshDatabase();
  inflated.bytes = 0;
});

describe('a backup that would inflate past the bound', () => {
  const cases: [string, number, RegExp, number][] = [
    // Declared sizes that pass the bound: refused before anything is inflated.
    ['declares its true sizes', BOMB_MB * MB, /more than 300 MB/, 0],
    // Declared sizes that lie: each photo is stopped where it passes what it declared.
    ['declares 1 KB a photo', 1024, /damaged or incomplete/, 16 * MB],
    ['declares 70 MB a photo, under the bound in all', 70 * MB, /damaged or incomplete/, 80 * MB],
  ];

  it.each(cases)('is refused early when it %s', async (_, declared, message, mostInflated) => {
    const file = handZip([
      ...genuine,
      ...Array.from({ length: BOMBS }, (_, i) => ({
        name: `photos/${i + 1}_bomb.jpg`,
        data: bomb,
        method: 8 as const,
        size: declared,
      })),
    ]);
    expect(file.length).toBeLessThan(MB);
    expect(BOMBS * BOMB_MB * MB).toBeGreaterThan(MAX_BACKUP_BYTES);

    const error = await readBackup(file).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackupError);
    expect((error as Error).message).toMatch(message);
    expect(inflated.bytes).toBeLessThanOrEqual(mostInflated);
    if (mostInflated > 0) expect(inflated.bytes).toBeGreaterThan(0);
  });

  it('still reads a genuine backup through the same counter', async () => {
    const checked = await readBackup(handZip(genuine));
    expect(checked.counts.products).toBe(1);
    expect(inflated.bytes).toBe(genuine.reduce((sum, entry) => sum + entry.size, 0));
  });
});

/*
 * Covers the date and text helpers through the two objects that group them. The date cases check
 * that the local calendar day survives; the text cases check that null, undefined and empty input
 * end as the empty text instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { CapExtension, DateTimeExtension } from './extensions';

describe('DateTimeExtension', () => {
  it('dateOnly keeps the local day and drops the time of day', () => {
    const day = DateTimeExtension.dateOnly(new Date(2024, 4, 10, 23, 59, 59, 999));
    expect(day.getTime()).toBe(new Date(2024, 4, 10).getTime());
  });

  it('dateOnly does not move a year below 100 into the 1900s', () => {
    // The constructor would read 50 as 1950, so the input needs setFullYear just as dateOnly does.
    const early = new Date(0);
    early.setFullYear(50, 5, 6);
    expect(DateTimeExtension.dateOnly(early).getFullYear()).toBe(50);
  });

  it('formats 5 March 2024 in the three shown forms', () => {
    const date = new Date(2024, 2, 5, 8, 0);
    expect(DateTimeExtension.dMy(date)).toBe('05 Mar 2024');
    expect(DateTimeExtension.dMySlash(date)).toBe('05/03/2024');
    expect(DateTimeExtension.yMD(date)).toBe('2024-03-05');
  });
});

describe('CapExtension', () => {
  it.each([
    [null, false, ''],
    [undefined, false, ''],
    ['', false, ''],
    ['   ', true, '   '],
    ['milk', true, 'milk'],
  ])('isValid and getIfValid of %j', (text, valid, ifValid) => {
    expect(CapExtension.isValid(text)).toBe(valid);
    expect(CapExtension.getIfValid(text)).toBe(ifValid);
  });

  // A leading space is itself the first character, so " milk" stays as it is. The 𐐨 takes two
  // UTF-16 units, and upper-casing just the first unit would change nothing.
  it.each([
    [null, ''],
    ['', ''],
    ['milk', 'Milk'],
    ['mILK', 'MILK'],
    [' milk', ' milk'],
    ['élan', 'Élan'],
    ['𐐨x', '𐐀x'],
    ['1 litre', '1 litre'],
  ])('inCaps of %j is %j', (text, expected) => {
    expect(CapExtension.inCaps(text)).toBe(expected);
  });

  // " milk" splits into an empty text and "milk"; the empty one stays empty, and the join puts the
  // space back. A tab does not split, so "fresh\tmilk" counts as one word.
  it.each([
    ['fresh   whole  milk', 'Fresh Whole Milk'],
    ['mILK', 'MILK'],
    [null, ''],
    ['', ''],
    [' milk', ' Milk'],
    ['milk  ', 'Milk '],
    ['fresh\tmilk', 'Fresh\tmilk'],
    ['fresh\nmilk bottle', 'Fresh\nmilk Bottle'],
  ])('capitalizeFirstOfEach of %j is %j', (text, expected) => {
    expect(CapExtension.capitalizeFirstOfEach(text)).toBe(expected);
  });

  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole text.
  it.each([
    ['/data/user/0/app/files/abc.jpg', 'abc.jpg'],
    ['abc.jpg', 'abc.jpg'],
    ['/data/photos/', ''],
    [null, ''],
    ['', ''],
  ])('fileName of %j is %j', (text, expected) => {
    expect(CapExtension.fileName(text)).toBe(expected);
  });
});

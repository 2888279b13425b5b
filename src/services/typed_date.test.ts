/*
 * Runs the typed-day reader over accepted, malformed and out-of-range texts, all against one
 * shared pair of bounds.
 */
import { describe, expect, it } from 'vitest';
import { NOT_A_DATE_MESSAGE, readTypedDay } from './typed_date';

/**
 * Months count from 0, so the bounds are 1 January 1940 and 1 October 2036.
 */
const first = new Date(1940, 0, 1);
const last = new Date(2036, 9, 1);

describe('readTypedDay', () => {
  it.each([
    ['31/12/2027', new Date(2027, 11, 31)],
    ['1/2/2027', new Date(2027, 1, 1)],
    [' 05 / 06 / 2030 ', new Date(2030, 5, 5)],
    ['29/02/2028', new Date(2028, 1, 29)],
    ['01/01/1940', first],
  ])('"%s" is a day', (text, day) => {
    expect(readTypedDay(text, first, last)).toEqual({ day });
  });

  // "31/02/2027" fits the pattern but rolls over to 3 March, so the month comparison refuses it;
  // "12/12/27" already fails the four-digit year.
  it.each([
    '',
    'tomorrow',
    '31/02/2027',
    '29/02/2027',
    '00/01/2027',
    '12/13/2027',
    '12/12/27',
    '2027-12-12',
    '12/12/2027x',
  ])('"%s" is refused as no date', (text) => {
    expect(readTypedDay(text, first, last)).toEqual({ error: NOT_A_DATE_MESSAGE });
  });

  // Each is one day past a bound; the bounds themselves are accepted.
  it.each(['31/12/1939', '02/10/2036'])('"%s" lies outside the days offered', (text) => {
    expect(readTypedDay(text, first, last)).toEqual({
      error: 'Choose a day from 01/01/1940 to 01/10/2036.',
    });
  });
});

/** A day typed as "dd/MM/yyyy" (one-digit day and month taken too), or why it is refused. */
export type TypedDay = { day: Date } | { error: string };

export const NOT_A_DATE_MESSAGE =
  'This is not a date: type it as dd/MM/yyyy, for example 31/12/2027.';

/**
 * Reads a typed day as a local midnight, refusing what is not a real day (31/02) and days
 * outside `first`..`last` with a message that says so.
 */
export function readTypedDay(text: string, first: Date, last: Date): TypedDay {
  const match = /^\s*(\d{1,2})\s*\/\s*(\d{1,2})\s*\/\s*(\d{4})\s*$/.exec(text);
  if (match === null) return { error: NOT_A_DATE_MESSAGE };
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return { error: NOT_A_DATE_MESSAGE };
  if (date < first || date > last) {
    const show = (d: Date) =>
      `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
    return { error: `Choose a day from ${show(first)} to ${show(last)}.` };
  }
  return { day: date };
}

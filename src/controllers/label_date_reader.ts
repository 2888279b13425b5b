/** A date found on a label by the second reader, with the field its prefix names, if any. */
export type FoundDate = {
  date: Date;
  field: 'manu' | 'expiry' | null;
  /** Which form of date was read, for the debug log. */
  form: string;
  /** The text it was read from. */
  text: string;
};

/** What the date detection does with the dates the second reader found. */
export type DatePlan =
  | { kind: 'ask'; date: Date }
  | { kind: 'fill'; manu: Date | null; expiry: Date | null }
  | { kind: 'none' };

/**
 * The dates of label forms that the six patterns do not read (dotted dates, month names, month
 * and year only, prefixes run into the date). Not written yet: finds nothing.
 */
export function readLabelDates(text: string, now: Date): FoundDate[] {
  void text;
  void now;
  return [];
}

/** Where the found dates go. Not written yet: nothing to fill. */
export function planDates(found: FoundDate[]): DatePlan {
  void found;
  return { kind: 'none' };
}

import { logError } from '@/platform/debug_log';
import { DatabaseHelper } from '@/services/database_helper';
import { encodeDate } from '@/services/date_formatters_and_converters';
import { Controller, LatestLoads } from './controller';

/** The products of one month: marked used, donated, and expired unused (in stock past expiry). */
export interface MonthCounts {
  /** "yyyy-MM", the phone's local calendar. */
  month: string;
  used: number;
  donated: number;
  expired: number;
}

/** The chart shows at most this many months, this month last. */
export const SHOWN_MONTHS = 12;

type SavedCountsState = 'loading' | 'ready' | 'failed';

function monthKey(year: number, monthIndex: number): string {
  const date = new Date(year, monthIndex, 1);
  return encodeDate(date).slice(0, 7);
}

/**
 * The months to show, oldest first, ending with the month of `now`: from the first month with a
 * count (at most `SHOWN_MONTHS` back), and always this month and the last so they can be
 * compared (a year of them when the history is older). Months with nothing are there with zeros; counts after this month are left out.
 */
export function monthsToShow(rows: readonly MonthCounts[], now: Date): MonthCounts[] {
  const byMonth = new Map(rows.map((row) => [row.month, row]));
  const keys: string[] = [];
  for (let back = SHOWN_MONTHS - 1; back >= 0; back--)
    keys.push(monthKey(now.getFullYear(), now.getMonth() - back));
  // History older than the window fills it; a younger one starts at its first month.
  const older = rows.some((row) => row.month < keys[0]);
  const first = older ? 0 : keys.findIndex((key) => byMonth.has(key));
  const from = first === -1 ? keys.length - 2 : Math.min(first, keys.length - 2);
  return keys
    .slice(from)
    .map((month) => byMonth.get(month) ?? { month, used: 0, donated: 0, expired: 0 });
}

/** What was saved and what was wasted, month by month, for the chart page. */
export class SavedCountsController extends Controller {
  private readonly loads = new LatestLoads<'months'>();
  private _state: SavedCountsState = 'loading';
  private _months: MonthCounts[] = [];
  private _hasHistory = false;

  get state(): SavedCountsState {
    return this._state;
  }

  /** The months shown, oldest first; the last is this month. */
  get months(): readonly MonthCounts[] {
    return this._months;
  }

  /** Whether any product was ever used, donated or left to expire. */
  get hasHistory(): boolean {
    return this._hasHistory;
  }

  /** Reads the counts as of `now`; a failed read keeps nothing and says so. */
  async load(now: Date = new Date()): Promise<void> {
    const latest = this.loads.start('months');
    try {
      const rows = await loadMonthCounts(now);
      if (!latest()) return;
      this._hasHistory = rows.length > 0;
      this._months = monthsToShow(rows, now);
      this._state = 'ready';
    } catch (error) {
      if (!latest()) return;
      logError('loadSavedCounts', error);
      this._months = [];
      this._hasHistory = false;
      this._state = 'failed';
    }
    this.notify();
  }
}

/** Every month with a count, oldest first, as of `now`. */
export async function loadMonthCounts(now: Date): Promise<MonthCounts[]> {
  const today = encodeDate(new Date(now.getFullYear(), now.getMonth(), now.getDate())).slice(0, 10);
  const rows = await DatabaseHelper.instance.getSavedCountsByMonth(today);
  return rows.map((row) => ({
    month: String(row.month),
    used: Number(row.used),
    donated: Number(row.donated),
    expired: Number(row.expired),
  }));
}

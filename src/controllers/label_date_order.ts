import { logError } from '@/platform/debug_log';
import { facility } from '@/platform/platform';
import type { PreferenceStore } from '@/platform/preferences';
import { PreferenceStoreKey } from '@/services/init';
import { registry } from '@/services/registry';
import { Controller } from './controller';
import type { DateOrder } from './label_date_reader';

/** The preference key of "Dates on labels": "day" or "month" (absent: the phone's locale). */
export const LABEL_DATE_ORDER_KEY = 'label_date_order';

export const DATE_ORDER_NAMES: Readonly<Record<DateOrder, string>> = {
  day: 'Day first',
  month: 'Month first',
};

// Zones of the places that write month first (the US and its territories, the Philippines).
const MONTH_FIRST_ZONES =
  /^(?:America\/|US\/|Pacific\/(?:Honolulu|Guam|Saipan|Pago_Pago)|Asia\/Manila)/;

/**
 * The way round the locale writes a numeric date: day first (en-GB, en-IN, de, fr, hi...), month
 * first (en-US); null for a year-first locale (ko, ja, zh...) or one that says nothing. Many
 * phones outside America keep the factory's en-US: a month-first locale counts only on a phone
 * whose time zone is in a month-first place, and is day first elsewhere.
 */
export function localeDateOrder(locale: string | undefined, zone?: string): DateOrder | null {
  try {
    const parts = new Intl.DateTimeFormat(locale, {
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    })
      .formatToParts(new Date(2000, 10, 22))
      .map((part) => part.type)
      .filter((type) => type === 'day' || type === 'month' || type === 'year');
    if (parts[0] === 'day') return 'day';
    if (parts[0] !== 'month') return null;
    const where = zone ?? new Intl.DateTimeFormat().resolvedOptions().timeZone;
    return MONTH_FIRST_ZONES.test(where) ? 'month' : 'day';
  } catch {
    return null;
  }
}

/** The phone's own locale, as the browser or web view reports it. */
export function phoneLocale(): string | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.language;
}

function asOrder(value: string | null): DateOrder | null {
  return value === 'day' || value === 'month' ? value : null;
}

/**
 * "Dates on labels": the order the user reads a two-way label date in. Until the user picks one
 * it is the phone's locale's; null when that locale writes dates year first, and then a two-way
 * date is asked about.
 */
export class LabelDateOrder extends Controller {
  private _stored: DateOrder | null = null;
  private _loaded: Promise<void> | null = null;

  private readonly locale: () => string | undefined;
  private readonly zone: () => string | undefined;
  private readonly preferences: () => PreferenceStore;

  constructor(
    deps: {
      locale?: () => string | undefined;
      zone?: () => string | undefined;
      preferences?: () => PreferenceStore;
    } = {},
  ) {
    super();
    this.locale = deps.locale ?? phoneLocale;
    this.zone = deps.zone ?? (() => undefined);
    this.preferences = deps.preferences ?? (() => registry.find(PreferenceStoreKey));
  }

  /** The order in use: the user's, else the locale's. */
  get order(): DateOrder | null {
    return this._stored ?? localeDateOrder(this.locale(), this.zone());
  }

  /** Whether the user picked the order (rather than it coming from the locale). */
  get chosen(): boolean {
    return this._stored !== null;
  }

  /** Reads the kept choice once; a store that cannot be read leaves the locale's order. */
  load(): Promise<void> {
    this._loaded ??= (async () => {
      try {
        const kept = await this.preferences().getString(LABEL_DATE_ORDER_KEY);
        this._stored = asOrder(kept);
        if (kept !== null && this._stored === null) {
          logError('LabelDateOrder.load', new Error(`Unknown date order "${kept}"`));
        }
      } catch (error) {
        logError('LabelDateOrder.load', error);
      }
      this.notify();
    })();
    return this._loaded;
  }

  /** Keeps the user's order; a failed write says so and leaves the order as it was. */
  async setOrder(order: DateOrder): Promise<boolean> {
    try {
      await this.preferences().setString(LABEL_DATE_ORDER_KEY, order);
    } catch (error) {
      logError('LabelDateOrder.setOrder', error);
      await facility('toast').show('The order of label dates could not be kept. Try again.');
      return false;
    }
    this._stored = order;
    this._loaded = Promise.resolve();
    this.notify();
    return true;
  }

  /** After a restore put another value in the store: read it again on next use. */
  forget(): void {
    this._loaded = null;
    this._stored = null;
    this.notify();
  }
}

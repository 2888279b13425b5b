/*
 * Checks how the order of a numeric label date is found: first from locale and time zone alone,
 * then through the controller that lets a kept user choice override them. Each controller test
 * builds its own in-memory preferences and passes them to `setting`, which also registers a toast
 * that records its text. `load` has to be awaited before the order is read, or a kept choice is
 * not yet seen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLogEntries } from '@/platform/debug_log';
import { MemoryPreferences } from '@/platform/memory_storage';
import { registerFacilities, resetFacilities } from '@/platform/platform';
import type { PreferenceStore } from '@/platform/preferences';
import { LABEL_DATE_ORDER_KEY, LabelDateOrder, localeDateOrder } from './label_date_order';

describe('localeDateOrder', () => {
  // The zone counts only once the locale puts the month first: pt-BR stays "day" although
  // America/Sao_Paulo matches the month-first zones. The malformed locale makes `Intl` throw,
  // which is caught and gives null.
  it.each<[string, string, 'day' | 'month' | null]>([
    ['en-GB', 'Europe/London', 'day'],
    ['en-IN', 'Asia/Kolkata', 'day'],
    ['hi-IN', 'Asia/Kolkata', 'day'],
    ['de-DE', 'Europe/Berlin', 'day'],
    ['fr-FR', 'Europe/Paris', 'day'],
    ['pt-BR', 'America/Sao_Paulo', 'day'],
    ['en-US', 'America/New_York', 'month'],
    ['en-US', 'Pacific/Honolulu', 'month'],
    ['en-PH', 'Asia/Manila', 'month'],
    // The factory's en-US on a phone elsewhere says nothing of how its labels are printed.
    ['en-US', 'Asia/Kolkata', 'day'],
    ['en-US', 'Europe/London', 'day'],
    // Year-first locales leave two-way dates to the user.
    ['ko-KR', 'Asia/Seoul', null],
    ['ja-JP', 'Asia/Tokyo', null],
    ['zh-CN', 'Asia/Shanghai', null],
    ['not a locale!', 'UTC', null],
  ])('%s in %s reads %s first', (locale, zone, order) => {
    expect(localeDateOrder(locale, zone)).toBe(order);
  });
});

describe('LabelDateOrder', () => {
  const toasts: string[] = [];
  afterEach(() => {
    resetFacilities();
    // Emptied in place, because the array is shared by the whole suite.
    toasts.length = 0;
  });

  function setting(preferences: PreferenceStore, locale = 'en-US', zone = 'America/Chicago') {
    registerFacilities({ toast: () => ({ show: async (text: string) => void toasts.push(text) }) });
    return new LabelDateOrder({
      locale: () => locale,
      zone: () => zone,
      preferences: () => preferences,
    });
  }

  it('takes the locale’s order until the user picks one, and keeps the pick', async () => {
    const preferences = new MemoryPreferences();
    const order = setting(preferences);
    await order.load();
    expect([order.order, order.chosen]).toEqual(['month', false]);
    expect(await order.setOrder('day')).toBe(true);
    expect(preferences.values.get(LABEL_DATE_ORDER_KEY)).toBe('day');
    // The next run reads it back.
    const next = setting(preferences);
    // A new instance is needed: `load` keeps its promise, so calling it again on the first one
    // would not read the store.
    await next.load();
    expect([next.order, next.chosen]).toEqual(['day', true]);
  });

  it('leaves the order unset on a year-first phone', async () => {
    const order = setting(new MemoryPreferences(), 'ko-KR', 'Asia/Seoul');
    await order.load();
    expect(order.order).toBeNull();
  });

  it('refuses an unknown kept value, logging it, and uses the locale’s', async () => {
    clearDebugLog();
    const preferences = new MemoryPreferences();
    // Written straight into the store, since `setOrder` accepts only "day" or "month".
    preferences.values.set(LABEL_DATE_ORDER_KEY, 'sideways');
    const order = setting(preferences, 'en-GB', 'Europe/London');
    await order.load();
    expect(order.order).toBe('day');
    expect(debugLogEntries().some((entry) => entry.message.includes('sideways'))).toBe(true);
  });

  it('says when the pick cannot be kept and keeps the order it had', async () => {
    const preferences = new MemoryPreferences();
    preferences.full = true;
    const order = setting(preferences);
    await order.load();
    expect(await order.setOrder('day')).toBe(false);
    // The choice is assigned only after the write succeeds, so en-US in America/Chicago still
    // gives "month".
    expect(order.order).toBe('month');
    expect(toasts).toEqual(['The order of label dates could not be kept. Try again.']);
  });
});

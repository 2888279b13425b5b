/*
 * Checks the label a product row reads against a clock fixed at 10:00 on 20 December 2026. A table
 * runs one product per rule, each looked up in a list that holds a single product, and two further
 * tests cover the exact moment of expiry and the swapping of one list for another. The clock is
 * set before each test and restored after it, so a test may move it without affecting the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProductModel } from '@/data/models/response/product_model';
import { restoreClock, setClock } from '../../../../../../tests/fixtures/clock';
import { stateLabel } from './state_label';

const NOW = '2026-12-20T10:00:00';

/**
 * The default id of 1 matters: two products built with the same name and no id count as the same
 * one in the list lookup.
 */
function product(name: string, expiry: Date, status: string | null = null, id = 1): ProductModel {
  return new ProductModel({
    id,
    name,
    image: '',
    categoryId: 1,
    volume: '1 L',
    quantity: 1,
    status,
    expiryDate: expiry,
    createdAt: new Date(2026, 0, 1),
    updatedAt: new Date(2026, 0, 1),
  });
}

/** Local midnight `days` from the fixed today (20 December 2026). */
const inDays = (days: number) => new Date(2026, 11, 20 + days);

beforeEach(() => setClock(NOW));
afterEach(() => restoreClock());

describe('stateLabel', () => {
  // Day 50 of December rolls over to 19 January 2027, far enough ahead that neither date state
  // hides the list lookup.
  const listed = product('Milk', inDays(30));
  const expiringSoon = [listed];

  it.each([
    ['expired yesterday, no status', product('Milk', inDays(-1)), 'Expired'],
    ['expiring today', product('Milk', inDays(0)), 'Nearing Expiry'],
    ['expiring in 5 days', product('Milk', inDays(5)), 'Nearing Expiry'],
    ['in 30 days and in the expiring list', listed, 'Expiring soon'],
    ['in 30 days, not in the list (another id)', product('Milk', inDays(30), null, 2), 'In stock'],
    ['in 30 days, renamed since the list was loaded', product('Oat milk', inDays(30)), 'In stock'],
    ['in 120 days', product('Milk', inDays(120), null, 3), 'In stock'],
    ['used', product('Milk', inDays(30), 'used'), 'Used'],
    ['donated', product('Milk', inDays(30), 'donated'), 'Donate'],
    ['expired and donated', product('Milk', inDays(-10), 'donated'), 'Donate'],
    ['expired and used', product('Milk', inDays(-10), 'used'), 'Used'],
    [
      'another status, each word capitalised',
      product('Milk', inDays(3), 'given away'),
      'Given Away',
    ],
    ['an empty status counts as none', product('Milk', inDays(-3), ''), 'Expired'],
  ])('%s reads the label given', (_case, subject, label) => {
    expect(stateLabel(subject, expiringSoon)).toBe(label);
  });

  it('reads "Expired" from the midnight that ends the expiry day, not before', () => {
    // One millisecond before midnight, 23:59:59.999 on 20 December, is still the expiry day.
    setClock(new Date(inDays(1).getTime() - 1));
    expect(stateLabel(product('Milk', inDays(0)), [])).toBe('Nearing Expiry');
    setClock(inDays(1));
    expect(stateLabel(product('Milk', inDays(0)), [])).toBe('Expired');
  });

  it('follows a reloaded list: a new list is looked up afresh', () => {
    const subject = product('Milk', inDays(30));
    expect(stateLabel(subject, [])).toBe('In stock');
    // A separate object with the same id and name is found, so the match doesn't rest on object
    // identity.
    expect(stateLabel(subject, [product('Milk', inDays(30))])).toBe('Expiring soon');
  });
});

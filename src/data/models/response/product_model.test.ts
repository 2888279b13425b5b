/*
 * Pins down the product record in three groups: reading and writing rows, copying and equality,
 * and the two expiry getters. Row cases start from one literal stored row, the others from a
 * builder that fills in defaults. The expiry getters read the current time themselves, so that
 * group sets a fake clock before asking and puts the real one back after each case. All dates are
 * built from local parts, which keeps the expectations the same in every time zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProductModel, RowFormatError } from './product_model';

const storedRow = {
  id: 7,
  name: 'Milk',
  image: '/docs/milk.jpg',
  category_id: 2,
  volume: '1 L',
  quantity: 3,
  status: null,
  manufacturer_date: '2024-05-01T00:00:00.000',
  expiry_date: '2024-05-10T00:00:00.000',
  created_at: '2024-05-01T09:15:30.250',
  updated_at: '2024-05-02T10:00:00.000',
  barcode: '4006381333931',
};

/**
 * Status, manufacturing date and barcode are left out, so the constructor turns them into null.
 * Overrides are spread last and win over the defaults.
 */
function product(fields: Partial<ConstructorParameters<typeof ProductModel>[0]> = {}) {
  return new ProductModel({
    id: 1,
    name: 'Milk',
    image: '',
    categoryId: 2,
    volume: '1 L',
    quantity: 1,
    expiryDate: new Date(2024, 4, 10),
    createdAt: new Date(2024, 4, 1, 9, 15, 30, 250),
    updatedAt: new Date(2024, 4, 1, 9, 15, 30, 250),
    ...fields,
  });
}

describe('ProductModel rows', () => {
  it('reads every key of a stored row', () => {
    const model = ProductModel.fromJson(storedRow);
    expect(model).toMatchObject({
      id: 7,
      name: 'Milk',
      image: '/docs/milk.jpg',
      categoryId: 2,
      volume: '1 L',
      quantity: 3,
      status: null,
      barcode: '4006381333931',
    });
    expect(model.manufacturerDate?.getTime()).toBe(new Date(2024, 4, 1).getTime());
    expect(model.expiryDate.getTime()).toBe(new Date(2024, 4, 10).getTime());
    expect(model.createdAt.getTime()).toBe(new Date(2024, 4, 1, 9, 15, 30, 250).getTime());
  });

  it('accepts a bigint integer, as a driver may give for INTEGER columns', () => {
    // toBe is strict, so this also proves that the bigint is converted: 7n would not pass for 7.
    expect(ProductModel.fromJson({ ...storedRow, id: 7n }).id).toBe(7);
  });

  it('round-trips a stored row through toJsonUpdate', () => {
    // The update row is used because the insert row drops the id and cuts the product dates to
    // midnight.
    expect(ProductModel.fromJson(storedRow).toJsonUpdate()).toEqual(storedRow);
  });

  it('a null manufacturer_date reads as none and is written as null again', () => {
    // Covers both ways of having no date: the key holding null, and the key absent from the row.
    for (const row of [
      { ...storedRow, manufacturer_date: null },
      (({ manufacturer_date: _, ...rest }) => rest)(storedRow),
    ]) {
      const model = ProductModel.fromJson(row);
      expect(model.manufacturerDate).toBeNull();
      expect(model.toJsonAdd().manufacturer_date).toBeNull();
      expect(model.toJsonUpdate().manufacturer_date).toBeNull();
    }
  });

  it('toJsonAdd cuts the product dates to midnight; toJsonUpdate keeps the time of day', () => {
    const model = product({
      expiryDate: new Date(2024, 4, 10, 18, 30, 5, 42),
      manufacturerDate: new Date(2024, 0, 3, 7, 0),
    });
    const added = model.toJsonAdd();
    expect(added.expiry_date).toBe('2024-05-10T00:00:00.000');
    expect(added.manufacturer_date).toBe('2024-01-03T00:00:00.000');
    // Only the manufacturing and expiry dates are cut; the creation time keeps its 09:15:30.250
    // even on insert.
    expect(added.created_at).toBe('2024-05-01T09:15:30.250');
    const updated = model.toJsonUpdate();
    expect(updated.expiry_date).toBe('2024-05-10T18:30:05.042');
    expect(updated.manufacturer_date).toBe('2024-01-03T07:00:00.000');
  });

  it('writes the keys in table order, with the id only for an update', () => {
    const keys = [
      'name',
      'image',
      'category_id',
      'volume',
      'quantity',
      'status',
      'manufacturer_date',
      'expiry_date',
      'created_at',
      'updated_at',
      'barcode',
    ];
    // Compared as key lists because toEqual on the rows themselves would accept any order.
    expect(Object.keys(product().toJsonAdd())).toEqual(keys);
    expect(Object.keys(product().toJsonUpdate())).toEqual(['id', ...keys]);
  });

  // An optional date can fail at two points with different messages: the number 20240501 is
  // refused for its type, while '01/05/2024' is a text and fails only when parsed.
  it.each([
    ['id', undefined, /"id" must be an integer, but it is missing/],
    ['id', '7', /"id" must be an integer, but got the text "7"/],
    ['id', 7.5, /"id" must be an integer, but got the number 7.5/],
    ['category_id', null, /"category_id" must be an integer, but it is null/],
    ['quantity', '3', /"quantity" must be an integer/],
    ['name', undefined, /"name" must be a text, but it is missing/],
    ['name', 5, /"name" must be a text, but got the number 5/],
    ['image', null, /"image" must be a text/],
    ['volume', 1, /"volume" must be a text/],
    ['status', 1, /"status" must be a text or null/],
    ['manufacturer_date', 20240501, /"manufacturer_date" must be an ISO-8601 text or null/],
    ['manufacturer_date', '01/05/2024', /"manufacturer_date" must be an ISO-8601 date text/],
    ['expiry_date', null, /"expiry_date" must be a text, but it is null/],
    ['expiry_date', 'soon', /"expiry_date" must be an ISO-8601 date text/],
    ['created_at', undefined, /"created_at" must be a text/],
    ['updated_at', 1715299200000, /"updated_at" must be a text/],
  ])('fromJson refuses %s = %j with an error naming the key', (key, value, message) => {
    const row: Record<string, unknown> = { ...storedRow, [key]: value };
    // Without the delete the key would still exist with an undefined value, which is not the same
    // as a missing column.
    if (value === undefined) delete row[key];
    const attempt = () => ProductModel.fromJson(row);
    expect(attempt).toThrow(RowFormatError);
    expect(attempt).toThrow(message);
  });
});

describe('ProductModel value rules', () => {
  it('copyWith replaces only the status', () => {
    const original = product({ quantity: 4 });
    const used = original.copyWith({ status: 'used' });
    expect(used.status).toBe('used');
    expect(original.status).toBeNull();
    // Comparing whole rows shows that every other column was carried over into the copy.
    expect(used.toJsonUpdate()).toEqual({ ...original.toJsonUpdate(), status: 'used' });
  });

  it.each([
    ['same id and name, other fields differ', product({ quantity: 9, volume: '2 L' }), true],
    ['other id', product({ id: 2 }), false],
    ['other name', product({ name: 'milk' }), false],
  ])('equality by id and name: %s', (_label, other, equal) => {
    const base = product();
    expect(base.equals(other)).toBe(equal);
    if (equal) expect(base.hashCode).toBe(other.hashCode);
  });

  it('is never equal to a non-product with the same fields', () => {
    // Matching fields are not enough, because equals first requires an instance of the class.
    expect(product().equals({ id: 1, name: 'Milk' })).toBe(false);
  });
});

describe('ProductModel expiry tests', () => {
  // The fake clock is global state and would otherwise leak into later tests.
  afterEach(() => vi.useRealTimers());
  // Sets the current local time, with the parts after the day defaulting to zero. Only Date is
  // faked, so real timers keep running.
  const at = (...[y, m, d, h = 0, mi = 0, s = 0, ms = 0]: readonly number[]) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(y, m, d, h, mi, s, ms));
  };
  const expiring = (y: number, m: number, d: number) => product({ expiryDate: new Date(y, m, d) });

  // Calendar days are counted, not hours: at 23:59:59.999 on 10 May the difference is still 0, and
  // one millisecond later it is 1, which counts as expired.
  it.each([
    ['at the start of the expiry day', [2024, 4, 10, 0, 0, 0, 1], false],
    ['at noon of the expiry day', [2024, 4, 10, 12, 0], false],
    ['in the last millisecond of the expiry day', [2024, 4, 10, 23, 59, 59, 999], false],
    ['from the midnight that ends the expiry day', [2024, 4, 11, 0, 0, 0, 0], true],
    ['a week later', [2024, 4, 17, 9, 0], true],
    ['the day before', [2024, 4, 9, 23, 0], false],
  ] as const)('isExpired %s is %s', (_label, now, expected) => {
    at(...now);
    expect(expiring(2024, 4, 10).isExpired).toBe(expected);
  });

  // The limit is six days inclusive. From 10 May, an expiry on 16 May gives 6 and passes, while 17
  // May gives 7 and does not; past dates give negative numbers and stay true.
  it.each([
    ['5 days ahead', 5, true],
    ['6 days ahead', 6, true],
    ['7 days ahead', 7, false],
    ['today', 0, true],
    ['expired last week', -7, true],
  ])('nearingExpiry at noon for an expiry %s is %s', (_label, days, expected) => {
    at(2024, 4, 10, 12, 0);
    expect(expiring(2024, 4, 10 + days).nearingExpiry).toBe(expected);
  });

  it('nearingExpiry turns true just after the start of the day six days ahead', () => {
    at(2024, 4, 4, 0, 0, 0, 1);
    expect(expiring(2024, 4, 10).nearingExpiry).toBe(true);
    // Only one millisecond more than six full days remain here, yet 3 May to 10 May is seven
    // calendar days, so the answer is false.
    at(2024, 4, 3, 23, 59, 59, 999);
    expect(expiring(2024, 4, 10).nearingExpiry).toBe(false);
  });
});

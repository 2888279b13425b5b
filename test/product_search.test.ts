/*
 * Checks product search from the typed text down to the rows shown, against a small catalogue
 * inserted before each test. The first groups call `searchProducts` on the database helper and
 * cover matching, sort orders and the filters by state and category. The `ProductLists` group
 * covers what a screen relies on: a first screenful, further pages, searches that overtake one
 * another, and failed reads. The last group checks which parts of a text are highlighted for a
 * query. Dates are relative to the real current day, so the expected lists depend on the distances
 * in days and not on the calendar.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  FIRST_FOUND,
  ProductLists,
  REST_PAGE,
  type ProductFilter,
} from '../src/controllers/product_lists';
import { registerFacilities, resetFacilities } from '../src/platform/platform';
import type { Row } from '../src/platform/sqlite';
import {
  DatabaseHelper,
  type ProductSort,
  type ProductState,
} from '../src/services/database_helper';
import { highlightParts, textMatch } from '../src/services/product_search';
import { categoryRow, dayText, freshDatabase, productRow } from '../tests/fixtures/database';

let helper: DatabaseHelper;

/**
 * The `Date` constructor carries days outside the month over, so -30 lands in an earlier month and
 * 200 in a later one, both at local midnight.
 */
function dayFromToday(days: number): string {
  const today = new Date();
  return dayText(new Date(today.getFullYear(), today.getMonth(), today.getDate() + days));
}

/**
 * The last day counted as expiring soon, 90 days ahead. Zero-padded year-month-day text sorts in
 * the same order as the dates.
 */
const LAST_DAY = (() => {
  const day = new Date();
  day.setDate(day.getDate() + 90);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
})();

// Ids follow the order of insertion: 1 Crème fraîche ... 7 "100% juice".
const CATEGORIES = ['Dairy', 'Épicerie', 'Drinks'];
/**
 * A product's id is its position here plus one, and `category_id` counts the categories above in
 * the same way. Inserting a product in the middle shifts the ids expected below. Several names and
 * volumes hold characters or words with a meaning in SQL or FTS: a quote, a percent sign, an
 * underscore, NEAR and OR.
 */
const PRODUCTS: Row[] = [
  productRow({
    name: 'Crème fraîche',
    category_id: 1,
    volume: '200 ml',
    expiry_date: dayFromToday(5),
  }),
  productRow({
    name: 'Penne rigate',
    category_id: 2,
    volume: '500 g',
    expiry_date: dayFromToday(200),
  }),
  productRow({ name: 'whole milk', category_id: 1, volume: '1 L', expiry_date: dayFromToday(-2) }),
  productRow({
    name: 'Apple juice',
    category_id: 3,
    volume: '1.5 L',
    expiry_date: dayFromToday(30),
    status: 'used',
  }),
  productRow({
    name: "Grandma's jam",
    category_id: 2,
    volume: '340 g',
    expiry_date: dayFromToday(60),
    status: 'donated',
  }),
  productRow({
    name: 'Orange NEAR OR lemon',
    category_id: 3,
    volume: '1 L',
    expiry_date: dayFromToday(10),
  }),
  productRow({
    name: '100% juice',
    category_id: 3,
    volume: '_ 1 L',
    expiry_date: dayFromToday(-30),
  }),
];

beforeEach(async () => {
  // Rows are inserted one after another, because running the inserts together would no longer
  // guarantee the ids. Categories go first, since the products refer to them by id.
  helper = freshDatabase().helper;
  for (const name of CATEGORIES) await helper.insertIntoCategory(categoryRow({ name }));
  for (const row of PRODUCTS) await helper.insertIntoProduct(row);
});

/**
 * Runs one search and returns the names in result order. The default sort is newest first, so
 * expected lists run from the highest id down.
 */
async function found(
  query: string,
  {
    state = 'all',
    categoryId = null,
    sort = 'added',
  }: {
    state?: ProductState;
    categoryId?: number | null;
    sort?: ProductSort;
  } = {},
): Promise<string[]> {
  const rows = await helper.searchProducts({
    state,
    lastDay: LAST_DAY,
    text: textMatch(query),
    categoryId,
    sort,
  });
  return rows.map((row) => String(row.name));
}

describe('searching products by what the user types', () => {
  // Every typed word must begin some word of the product's name, volume or category, and different
  // words may match in different places. "penne épic" finds product 2 through its name and its
  // category Épicerie, while "penne milk" finds nothing because no one product has both. "1.5" is
  // looked for as 1 and 5, which product 4 holds in "1.5 L".
  it.each([
    ['', 'an empty query gives every product', [7, 6, 5, 4, 3, 2, 1]],
    ['   ', 'spaces alone are an empty query', [7, 6, 5, 4, 3, 2, 1]],
    ['creme', 'accents aside', [1]],
    ['CRÈME', 'case and accents aside on the query too', [1]],
    ['PENNE', 'case aside', [2]],
    ['fra', 'the start of a word', [1]],
    ['aîche', 'not the middle of a word', []],
    ['cr fr', 'every word must start a word', [1]],
    ['penne milk', 'words of two products find neither', []],
    ['dairy', 'the category name', [3, 1]],
    ['epicerie', 'the category name, accents aside', [5, 2]],
    ['500', 'the volume', [2]],
    ['1.5', 'a volume with a dot: its two numbers', [4]],
    ['penne épic', 'a word of the name and one of the category', [2]],
    ['%', 'a percent sign is text, not LIKE', [7]],
    ['_', 'an underscore is text, not LIKE', [7]],
    ["'", 'a quote is text', [5]],
    ["'; DROP TABLE products; --", 'SQL is only words looked for', []],
    ['"', 'a lone FTS quote', []],
    ['jam"', 'an FTS quote after a word', [5]],
    ['*', 'an FTS star alone', []],
    ['OR', 'FTS OR is a word', [6]],
    ['near', 'FTS NEAR is a word', [6]],
    ['orange OR lemon', 'FTS OR between words is a word too', [6]],
    ['NEAR(orange lemon)', 'an FTS NEAR group is words', [6]],
    ['juice -apple', 'a minus is no NOT: both words are looked for', [4]],
    ['zzz', 'no product matches', []],
  ])('%j: %s', async (query, _, ids) => {
    // Ids start at 1 and the array at 0. The order of the ids is part of the expectation, not just
    // their presence.
    const names = ids.map((id) => String(PRODUCTS[id - 1].name));
    expect(await found(query)).toEqual(names);
  });

  describe('punctuation alone in a category name', () => {
    beforeEach(async () => {
      // Three categories exist already, so this one gets id 4, the number the rename test below
      // uses.
      const fruit = await helper.insertIntoCategory(categoryRow({ name: 'Fruit & Veg' }));
      await helper.insertIntoProduct(productRow({ name: 'Apples', category_id: fruit }));
      await helper.insertIntoProduct(productRow({ name: 'Pears', category_id: fruit }));
    });

    // Punctuation without any word is matched as it stands, once outer spaces are dropped. "Fruit
    // & Veg" holds "&", but neither "&&" nor "& -".
    it.each([
      ['&', 'an ampersand of the category finds its products', ['Pears', 'Apples']],
      [' & ', 'spaces around it aside', ['Pears', 'Apples']],
      ['&&', 'two of them are not in the name', []],
      ['& -', 'punctuation the name does not hold as it stands', []],
    ])('%j: %s', async (query, _, names) => {
      expect(await found(query)).toEqual(names);
    });

    it('follows a rename of the category', async () => {
      // The products themselves are not touched. Losing and regaining the match shows that the
      // search follows the category's present name.
      await helper.updateCategory({ id: 4, name: 'Fruit and Veg' });
      expect(await found('&')).toEqual([]);
      await helper.updateCategory({ id: 4, name: 'Fruit & Veg' });
      expect(await found('&', { categoryId: 4 })).toEqual(['Pears', 'Apples']);
    });
  });

  it('keeps every table whole whatever is typed', async () => {
    await found("'; DROP TABLE products; --");
    // This text tries to close a double quote, as FTS uses, where the one before tries a single
    // quote, as SQL uses.
    await found('"); DELETE FROM products; --');
    expect((await helper.getAllProducts()).length).toBe(PRODUCTS.length);
  });
});

describe('the orders of the search', () => {
  // Expiry runs from the soonest date to the latest: -30, -2, 5, 10, 30, 60 and 200 days. The
  // added order is the catalogue reversed, ids 7 to 1.
  it.each<[ProductSort, string[]]>([
    [
      'expiry',
      [
        '100% juice',
        'whole milk',
        'Crème fraîche',
        'Orange NEAR OR lemon',
        'Apple juice',
        "Grandma's jam",
        'Penne rigate',
      ],
    ],
    [
      'name',
      [
        '100% juice',
        'Apple juice',
        'Crème fraîche',
        "Grandma's jam",
        'Orange NEAR OR lemon',
        'Penne rigate',
        'whole milk',
      ],
    ],
    [
      'added',
      [
        '100% juice',
        'Orange NEAR OR lemon',
        "Grandma's jam",
        'Apple juice',
        'whole milk',
        'Penne rigate',
        'Crème fraîche',
      ],
    ],
  ])('by %s', async (sort, names) => {
    expect(await found('', { sort })).toEqual(names);
  });

  it('products of one expiry day come newest first', async () => {
    // Cream gets id 8 and shares its day with Crème fraîche, id 1. With equal dates the higher id
    // comes first.
    await helper.insertIntoProduct(productRow({ name: 'Cream', expiry_date: dayFromToday(5) }));
    const names = await found('cr', { sort: 'expiry' });
    expect(names).toEqual(['Cream', 'Crème fraîche']);
  });
});

describe('each list by state, with the category and the text', () => {
  // What each list holds by its own query, in ids.
  const states: [ProductState, (h: DatabaseHelper) => Promise<Row[]>][] = [
    ['all', (h) => h.getAllProducts()],
    ['donated', (h) => h.getDonatedProducts()],
    ['used', (h) => h.getUsedProducts()],
    ['expiringSoon', (h) => h.getExpiringProducts(LAST_DAY)],
    ['expired', (h) => h.getExpiredProducts()],
  ];

  it.each(states)('%s holds the rows its list holds', async (state, list) => {
    // Sorting the ids on both sides leaves the order out of the comparison, as each list may have
    // an order of its own.
    const expected = (await list(helper)).map((row) => Number(row.id)).sort();
    const rows = await helper.searchProducts({
      state,
      lastDay: LAST_DAY,
      text: textMatch(''),
      categoryId: null,
      sort: 'added',
    });
    expect(rows.map((row) => Number(row.id)).sort()).toEqual(expected);
  });

  // Expiring soon goes by date and not by status: Apple juice is used, yet at 30 days ahead it is
  // listed after Orange at 10. "100% juice", 30 days past, counts as expired and is left out
  // there.
  it.each<[ProductState, number, string, string[]]>([
    ['all', 3, '', ['100% juice', 'Orange NEAR OR lemon', 'Apple juice']],
    ['all', 3, 'juice', ['100% juice', 'Apple juice']],
    ['donated', 2, '', ["Grandma's jam"]],
    ['donated', 1, '', []],
    ['used', 3, 'apple', ['Apple juice']],
    ['used', 3, 'orange', []],
    ['expiringSoon', 1, '', ['Crème fraîche']],
    ['expiringSoon', 3, '', ['Orange NEAR OR lemon', 'Apple juice']],
    ['expired', 1, 'milk', ['whole milk']],
    ['expired', 3, '%', ['100% juice']],
    ['expired', 2, '', []],
  ])('%s in category %i with %j', async (state, categoryId, query, names) => {
    expect(await found(query, { state, categoryId, sort: 'expiry' })).toEqual(names);
  });
});

describe('ProductLists.findProducts', () => {
  // The given fields are spread last and so replace the defaults: no text, any category, soonest
  // expiry first.
  const filter = (fields: Partial<ProductFilter>): ProductFilter => ({
    query: '',
    categoryId: null,
    sort: 'expiry',
    ...fields,
  });

  it('fills the found list, empties the selection and leaves the lists by state alone', async () => {
    const lists = new ProductLists();
    await lists.getAllProducts();
    lists.toggleSelectedProduct(lists.allProducts[0]);
    let notified = 0;
    // Subscribing after the load and the selection means the counter sees the search alone. The
    // new list and the emptied selection must arrive in a single notification.
    lists.subscribe(() => notified++);
    await lists.findProducts('allProducts', filter({ query: 'juice' }));
    expect(lists.foundProducts.allProducts.map((p) => p.name)).toEqual([
      '100% juice',
      'Apple juice',
    ]);
    expect(lists.selectedProducts).toEqual([]);
    expect(lists.allProducts).toHaveLength(PRODUCTS.length);
    expect(notified).toBe(1);
  });

  it('drops a search overtaken by a newer one of the same list', async () => {
    const lists = new ProductLists();
    const first = lists.findProducts('allProducts', filter({ query: 'p' }));
    const second = lists.findProducts('allProducts', filter({ query: 'penne' }));
    await Promise.all([first, second]);
    expect(lists.foundProducts.allProducts.map((p) => p.name)).toEqual(['Penne rigate']);
  });

  // Tea number i expires i % 400 days from today, so Tea 0 and Tea 400 share a day and test the
  // order among equals. One transaction around the inserts avoids a commit for each row.
  async function insertTeas(count: number): Promise<void> {
    const db = await helper.database;
    await db.execute('BEGIN');
    for (let i = 0; i < count; i++)
      await helper.insertIntoProduct(
        productRow({ name: `Tea ${i}`, expiry_date: dayFromToday(i % 400) }),
      );
    await db.execute('COMMIT');
  }

  it('shows a screenful; "whole" reads the rest first, each product once', async () => {
    await insertTeas(FIRST_FOUND + 5);
    const lists = new ProductLists();
    const shown: number[] = [];
    // Notes the length of the found list at each notification, which shows how many reads reached
    // the screen and how far each one got.
    lists.subscribe(() => shown.push(lists.foundProducts.allProducts.length));
    // Before any search there is nothing to wait for.
    expect(await lists.wholeFound('allProducts')).toEqual([]);
    // Deliberately not awaited: `wholeFound` is called while the first read is still running and
    // has to wait for it before reading the rest.
    const found = lists.findProducts('allProducts', filter({ query: 'tea' }));
    expect(await lists.wholeFound('allProducts')).toHaveLength(FIRST_FOUND + 5);
    // The search's own promise gives the first screenful, even though the remaining 5 have been
    // read by now.
    expect(await found).toHaveLength(FIRST_FOUND);
    expect(shown).toEqual([FIRST_FOUND, FIRST_FOUND + 5]);
    const names = lists.foundProducts.allProducts.map((p) => p.name);
    // Each tea has its own name, so a row read twice where two reads meet would make the set
    // smaller than the list.
    expect(new Set(names).size).toBe(names.length);
    expect(names.slice(0, 2)).toEqual(['Tea 0', 'Tea 1']);
    expect(lists.foundWith('allProducts')?.query).toBe('tea');
    // All read: neither reads again.
    await lists.findMore('allProducts');
    expect(await lists.wholeFound('allProducts')).toHaveLength(FIRST_FOUND + 5);
    expect(shown).toHaveLength(2);
  });

  it('reads more a page at a time: every product once, in the order of one read of all', async () => {
    // Two full pages and a last one of 3 rows, so the reading ends on a page that is not full.
    const count = FIRST_FOUND + 2 * REST_PAGE + 3;
    await insertTeas(count);
    const lists = new ProductLists();
    const shown: number[] = [];
    lists.subscribe(() => shown.push(lists.foundProducts.allProducts.length));
    await lists.findProducts('allProducts', filter({ query: 'tea' }));
    // The end in view twice at once (two scroll events) reads one page.
    await Promise.all([lists.findMore('allProducts'), lists.findMore('allProducts')]);
    await lists.findMore('allProducts');
    await lists.findMore('allProducts');
    // One call more than there are pages. The list is complete, so this adds neither rows nor a
    // fifth entry to `shown`.
    await lists.findMore('allProducts');
    expect(shown).toEqual([
      FIRST_FOUND,
      FIRST_FOUND + REST_PAGE,
      FIRST_FOUND + 2 * REST_PAGE,
      count,
    ]);
    const found = lists.foundProducts.allProducts;
    const ids = found.map((p) => p.id);
    expect(new Set(ids).size).toBe(count);
    // Soonest expiry first, newest first among equals.
    const sorted = [...found].sort(
      (a, b) => a.expiryDate.getTime() - b.expiryDate.getTime() || b.id - a.id,
    );
    // Sorting the whole list must change nothing, so the pages join without a gap or a swap even
    // among teas of the same day.
    expect(ids).toEqual(sorted.map((p) => p.id));
  });

  it('the same filter again (a reload after an edit) keeps as many rows as were shown', async () => {
    await insertTeas(FIRST_FOUND + REST_PAGE + 10);
    const lists = new ProductLists();
    await lists.findProducts('allProducts', filter({ query: 'tea' }));
    await lists.findMore('allProducts');
    const before = lists.foundProducts.allProducts.length;
    // One shown row goes, but 10 more were waiting unread. The reload can therefore fill the same
    // length with the next one.
    await helper.deleteProduct(lists.foundProducts.allProducts[3].id);
    await lists.findProducts('allProducts', filter({ query: 'tea' }));
    expect(lists.foundProducts.allProducts).toHaveLength(before);
    // A new text starts from a screenful again.
    await lists.findProducts('allProducts', filter({ query: 'tea 1' }));
    expect(lists.foundProducts.allProducts).toHaveLength(FIRST_FOUND);
  });

  it('a newer search drops the more of an older one', async () => {
    await insertTeas(FIRST_FOUND + 5);
    const lists = new ProductLists();
    await lists.findProducts('allProducts', filter({ query: 'tea' }));
    // Left running so that the newer search starts before these further rows arrive; added late,
    // they would mix teas of the old text into the new result.
    const more = lists.findMore('allProducts');
    const newer = lists.findProducts('allProducts', filter({ query: 'tea 6' }));
    await more;
    // The teas run from 0 to `FIRST_FOUND + 4`. Ending at Tea 64 fits a `FIRST_FOUND` of 60, so
    // changing that constant changes this list too.
    expect((await newer).map((p) => p.name)).toEqual([
      'Tea 6',
      'Tea 60',
      'Tea 61',
      'Tea 62',
      'Tea 63',
      'Tea 64',
    ]);
    expect(lists.foundProducts.allProducts).toHaveLength(6);
    expect(lists.foundWith('allProducts')?.query).toBe('tea 6');
  });

  it('says when more rows cannot be read, keeps what it shows, and "whole" fails', async () => {
    const toasts: string[] = [];
    // Collects the toast texts. `void` drops the new length that `push` returns, so the function
    // resolves to nothing.
    registerFacilities({ toast: () => ({ show: async (text: string) => void toasts.push(text) }) });
    try {
      await insertTeas(FIRST_FOUND + 5);
      const lists = new ProductLists();
      await lists.findProducts('allProducts', filter({ query: 'tea' }));
      // Dropped after the first screenful was read, so the failure hits the reading of further
      // rows and not the search itself.
      await (await helper.database).execute('DROP TABLE product_search');
      await lists.findMore('allProducts');
      expect(toasts).toEqual(['More products could not be read. Scroll again to retry.']);
      expect(lists.foundProducts.allProducts).toHaveLength(FIRST_FOUND);
      // A caller of `wholeFound` needs the complete list, so it gets an error instead of the part
      // that is shown; `findMore` reports by toast and does not reject.
      await expect(lists.wholeFound('allProducts')).rejects.toThrow();
      expect(lists.foundProducts.allProducts).toHaveLength(FIRST_FOUND);
    } finally {
      // The facilities are shared beyond this test, so they are reset even when an expectation
      // above fails.
      resetFacilities();
    }
  });

  it('says when a search fails, and the lists without a text still come', async () => {
    const db = await helper.database;
    // A search index gone (a damaged file, say) fails the searches that need it, and only those.
    await db.execute('DROP TABLE product_search');
    const lists = new ProductLists();
    // The failure reaches the caller as a rejection and is also kept per list in `searchFailed`,
    // which the next search that succeeds clears.
    await expect(lists.findProducts('allProducts', filter({ query: 'milk' }))).rejects.toThrow();
    expect(lists.searchFailed.allProducts).toBe(true);
    // With no text the index is not needed. Category 1 holds whole milk at -2 days and Crème
    // fraîche at 5, in that order.
    await lists.findProducts('allProducts', filter({ categoryId: 1 }));
    expect(lists.searchFailed.allProducts).toBe(false);
    expect(lists.foundProducts.allProducts.map((p) => p.name)).toEqual([
      'whole milk',
      'Crème fraîche',
    ]);
  });

  it('skips a row that cannot be read and keeps the others', async () => {
    const db = await helper.database;
    await db.run("UPDATE products SET expiry_date = 'soon' WHERE id = 1");
    const lists = new ProductLists();
    await lists.findProducts('allProducts', filter({ query: 'e' }));
    expect(lists.foundProducts.allProducts.map((p) => p.name)).not.toContain('Crème fraîche');
    expect(lists.foundProducts.allProducts.length).toBeGreaterThan(0);
  });
});

describe('highlighting what matched', () => {
  // Writes the parts as one string with brackets round those that matched, so "creme fra" on
  // "Crème fraîche" reads "[Crème] [fra]îche".
  const marked = (text: string, query: string) =>
    highlightParts(text, query)
      .map((part) => (part.match ? `[${part.text}]` : part.text))
      .join('');

  it.each([
    ['Crème fraîche 200 ml', 'creme fra', '[Crème] [fra]îche 200 ml'],
    ['Crème fraîche', 'CRÈ', '[Crè]me fraîche'],
    ['Cre\u0301me', 'cre', '[Cre\u0301]me'],
    ['Penne rigate', 'PENNE', '[Penne] rigate'],
    ['Penne rigate', 'nne', 'Penne rigate'],
    ['Milk 1.5 L', '1.5', 'Milk [1].[5] L'],
    ['Straße', 'strasse', 'Straße'],
    ['100% juice', '%', '100[%] juice'],
    ['a_b_c', '_', 'a[_]b[_]c'],
    ['Milk', '', 'Milk'],
    ['', 'milk', ''],
  ])('%j with %j', (text, query, expected) => {
    expect(marked(text, query)).toBe(expected);
    // The parts joined together must give back the text exactly, so no character may be lost,
    // doubled or replaced by its accent-free form.
    expect(
      highlightParts(text, query)
        .map((part) => part.text)
        .join(''),
    ).toBe(text);
  });
});

/*
 * Follows a barcode through the app: picking one code out of what a reader found, storing it with
 * a product, recalling earlier products that carry it and filling the add form from them. The
 * first two groups call plain functions with hand-made input; the later ones write rows to a new
 * database under a clock fixed at 21 December 2026, so suggested expiry days are exact dates. In
 * the scan group the platform's facilities read shared variables, which a test changes before it
 * scans. The hooks at file level run ahead of that group's own setup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  findBarcodeRecall,
  productsInStockWithBarcode,
  shelfLifeDays,
} from '../src/controllers/barcode_recall';
import {
  barcodePermission,
  NO_BARCODE_MESSAGE,
  readBarcode,
  SCAN_FAILED_MESSAGE,
} from '../src/controllers/barcode_scan';
import { PermissionController } from '../src/controllers/permission_controller';
import { ProductForm } from '../src/controllers/product_form';
import { deniedMessage } from '../src/controllers/service_controller';
import { CategoryModel } from '../src/data/models/response/category_model';
import { ProductModel } from '../src/data/models/response/product_model';
import { MAX_BARCODE_LENGTH } from '../src/data/stored_values';
import {
  firstOfOurs,
  ScannerUnavailableError,
  type BarcodeScanner,
  type ScannedBarcode,
} from '../src/platform/barcode';
import type { PermissionStatus } from '../src/platform/permissions';
import { registerFacilities, resetFacilities } from '../src/platform/platform';
import { DatabaseHelper, InvalidValueError } from '../src/services/database_helper';
import { registry } from '../src/services/registry';
import { localDay, restoreClock, setClock } from '../tests/fixtures/clock';
import { freshDatabase, productRow, type TestDatabase } from '../tests/fixtures/database';

const EAN = '4006381333931';

/** A product added on `added` (yyyy-mm-dd) expiring on `expires`. */
function added(added: string, expires: string): ProductModel {
  // Creation is at 18:45 and expiry at midnight, so a product expiring on the day it was added
  // expires 18 hours 45 minutes before its creation. The table below still expects 0 days for it,
  // which holds only if calendar days are counted and not the time between. An `expires` such as
  // 'soon' gives an invalid date here, not an error.
  return new ProductModel({
    id: 1,
    name: 'Milk',
    image: '',
    categoryId: 1,
    volume: '1 L',
    quantity: 1,
    expiryDate: new Date(`${expires}T00:00:00`),
    createdAt: new Date(`${added}T18:45:00`),
    updatedAt: new Date(`${added}T18:45:00`),
  });
}

describe('the code kept from what a reader found', () => {
  // Readers spell formats both ways, 'UPC_E' and 'upc_e', and the two must be treated alike. A
  // 12-digit UPC-A becomes an EAN-13 by a leading 0; an 8-digit UPC-E is first widened to 12
  // digits. In 04252614 the digit before the check digit is 1, so the code becomes 0, 42, 1, 0000,
  // 526 and the check digit 4, and with the leading 0 it is 0042100005264.
  const cases: [string, { rawValue: string; format: string }[], ScannedBarcode | null][] = [
    ['nothing', [], null],
    ['an EAN-13', [{ rawValue: EAN, format: 'ean_13' }], { value: EAN, format: 'ean_13' }],
    [
      "ML Kit's UPC-A, as the EAN-13 ZXing reads",
      [{ rawValue: '036000291452', format: 'UPC_A' }],
      { value: '0036000291452', format: 'ean_13' },
    ],
    [
      "ML Kit's UPC-E, as the EAN-13 ZXing reads",
      [{ rawValue: '01234565', format: 'UPC_E' }],
      { value: '0012345000065', format: 'ean_13' },
    ],
    ...(
      [
        ['04252614', '0042100005264'],
        ['01234531', '0012300000451'],
        ['01234543', '0012340000053'],
        ['01234506', '0012000003456'],
      ] as const
    ).map(([upcE, ean]): [string, { rawValue: string; format: string }[], ScannedBarcode] => [
      `UPC-E ${upcE}, each way of leaving zeros out`,
      [{ rawValue: upcE, format: 'upc_e' }],
      { value: ean, format: 'ean_13' },
    ]),
    // Each last digit of a UPC-E says which zeros it left out: 0-2, 3, 4, and 5-9.
    ...(
      [
        ['02345604', '0023000004564'],
        ['02345613', '0023100004563'],
        ['02345622', '0023200004562'],
        ['02345632', '0023400000562'],
        ['02345642', '0023450000062'],
        ['02345659', '0023456000059'],
        ['02345666', '0023456000066'],
        ['02345673', '0023456000073'],
        ['02345680', '0023456000080'],
        ['02345697', '0023456000097'],
        ['12345670', '0123456000070'],
      ] as const
    ).map(([upcE, ean]): [string, { rawValue: string; format: string }[], ScannedBarcode] => [
      `UPC-E ${upcE}, ending in ${upcE[6]}`,
      [{ rawValue: upcE, format: 'UPC_E' }],
      { value: ean, format: 'ean_13' },
    ]),
    [
      "ZXing's UPC-E, already 13 digits",
      [{ rawValue: '0012345000065', format: 'upc_e' }],
      { value: '0012345000065', format: 'ean_13' },
    ],
    [
      'a kind we do not read, then one we do',
      [
        { rawValue: 'PDF', format: 'pdf417' },
        { rawValue: 'OKRIN-42', format: 'code_128' },
      ],
      { value: 'OKRIN-42', format: 'code_128' },
    ],
    ['an empty reading', [{ rawValue: '', format: 'qr_code' }], null],
  ];
  // Value and format are compared together, so a widened code must also be renamed 'ean_13'. A
  // value that already has 13 digits but is called upc_e is renamed without being widened again.
  it.each(cases)('%s', (_, found, kept) => {
    expect(firstOfOurs(found)).toEqual(kept);
  });
});

describe('the usual shelf life of a code (newest product first)', () => {
  // The spans in days decide each case. 10, 12 and 100 give 12, where a mean would give about 41;
  // 10 and 13 meet at 11.5, rounded up to 12. With -31, 7305, 3, 3, 10, 10, 10 the first two are
  // dropped before five are taken, so the median is 10; taking five first would leave 3, 3, 10 and
  // give 3. The longest span that counts is 3560 days.
  const cases: [string, ProductModel[], number | null][] = [
    ['no product', [], null],
    ['one product', [added('2026-01-01', '2026-01-15')], 14],
    [
      'three products: the median, not the mean',
      [
        added('2026-03-01', '2026-03-11'),
        added('2026-02-01', '2026-02-13'),
        added('2026-01-01', '2026-04-11'),
      ],
      12,
    ],
    [
      'two products: between the two',
      [added('2026-02-01', '2026-02-11'), added('2026-01-01', '2026-01-14')],
      12,
    ],
    ['added on its expiry day', [added('2026-01-01', '2026-01-01')], 0],
    [
      'a product added after its expiry is a slip, left out',
      [added('2026-03-01', '2026-02-20'), added('2026-01-01', '2026-01-08')],
      7,
    ],
    [
      'a span past what the calendar offers is a slip, left out',
      [added('2026-03-01', '2046-03-01'), added('2026-01-01', '2026-01-08')],
      7,
    ],
    ['only slips', [added('2026-03-01', '2026-02-20'), added('2026-01-01', '2099-01-01')], null],
    // Slips are left out first, then the latest five that make sense count.
    [
      'a negative and an absurd span newest: the five latest sensible ones count',
      [
        added('2026-06-01', '2026-05-01'),
        added('2026-06-01', '2046-06-01'),
        added('2026-05-01', '2026-05-04'),
        added('2026-05-01', '2026-05-04'),
        added('2026-04-01', '2026-04-11'),
        added('2026-04-01', '2026-04-11'),
        added('2026-03-01', '2026-03-11'),
      ],
      10,
    ],
    [
      'slips spread among the latest five',
      [
        added('2026-06-01', '2026-06-03'),
        added('2026-06-01', '2026-05-31'),
        added('2026-05-01', '2026-05-03'),
        added('2026-05-01', '2099-12-31'),
        added('2026-04-01', '2026-04-03'),
        added('2026-04-01', '2026-04-30'),
        added('2026-03-01', '2026-03-30'),
      ],
      2,
    ],
    ['one day negative', [added('2026-03-02', '2026-03-01')], null],
    ['as far as the calendar goes', [added('2026-01-01', '2035-10-01')], 3560],
    ['one day past the calendar', [added('2026-01-01', '2035-10-02')], null],
    [
      'an expiry that is no date',
      [added('2026-01-01', 'soon'), added('2026-01-01', '2026-01-03')],
      2,
    ],
    [
      'only the latest five count',
      [
        ...Array.from({ length: 5 }, () => added('2026-05-01', '2026-05-04')),
        added('2026-01-01', '2026-12-01'),
        added('2026-01-01', '2026-12-01'),
        added('2026-01-01', '2026-12-01'),
      ],
      3,
    ],
  ];
  // `toBe` keeps 0 and null apart: 0 is a real shelf life, null means that no product gave a
  // usable span. Code using the result must not treat the two alike.
  it.each(cases)('%s', (_, products, days) => {
    expect(shelfLifeDays(products)).toBe(days);
  });
});

let t: TestDatabase;

// The recall tests count their suggested days from this fixed morning. A new database for each
// test keeps the products of one out of the medians of the next.
beforeEach(() => {
  setClock('2026-12-21T09:00:00.000');
  resetFacilities();
  registry.reset();
  t = freshDatabase();
});

afterEach(() => {
  restoreClock();
  registry.reset();
});

function store(fields: Parameters<typeof productRow>[0]): Promise<number> {
  return DatabaseHelper.instance.insertIntoProduct(productRow(fields));
}

describe('a barcode in the store', () => {
  // The store itself must turn these down, whether or not a scan came before. The last case is a
  // number with the digits of EAN: the cast in the test hides it from the type checker, so only a
  // check at run time can catch it.
  const refused: [string, unknown][] = [
    ['empty', ''],
    ['blank', '   '],
    ['one character too long', '1'.repeat(MAX_BARCODE_LENGTH + 1)],
    ['a line break', '123\n456'],
    ['a control character', '123\u0007'],
    ['a lone surrogate', '12\uD800'],
    ['a number', 4006381333931],
  ];
  it.each(refused)('refuses %s with a message for the user', async (_, barcode) => {
    const write = store({ barcode: barcode as string });
    // One insert is awaited twice, which works because a rejected promise keeps its error. The
    // empty product list then shows that the refusal left no row behind.
    await expect(write).rejects.toBeInstanceOf(InvalidValueError);
    await expect(write).rejects.toThrow(/^The barcode /);
    expect(await DatabaseHelper.instance.getAllProducts()).toEqual([]);
  });

  it.each([
    ['an EAN-13', EAN],
    ['a Code 128 text', 'OKRIN-42/a b'],
    ['the longest kept', 'x'.repeat(MAX_BARCODE_LENGTH)],
    ['none', null],
  ])('keeps %s as it is', async (_, barcode) => {
    // Null is valid, for a product without a code, unlike the empty text refused above. A text of
    // exactly MAX_BARCODE_LENGTH passes, so the limit is inclusive.
    const id = await store({ barcode });
    const [row] = await DatabaseHelper.instance.getProduct(id);
    expect(ProductModel.fromJson(row).barcode).toBe(barcode);
  });
});

describe('recalling a code', () => {
  it('gives the latest product with it, used ones too, and today plus the median shelf life', async () => {
    await store({ name: 'Old milk', barcode: EAN, ...span('2026-01-01', '2026-01-11') });
    await store({ name: 'Other', barcode: '96385074', ...span('2026-02-01', '2026-02-02') });
    await store({ name: 'Milk', barcode: EAN, ...span('2026-03-01', '2026-03-13') });
    await store({
      name: 'Milk 2',
      barcode: EAN,
      status: 'used',
      ...span('2026-04-01', '2026-04-15'),
    });
    // Only the rows with this code may count. The one-day span of the other code would turn the
    // median of 12 into 11, and so would leaving out the used product, since 10 and 12 remain.
    const recall = await findBarcodeRecall(EAN);
    expect(recall.latest?.name).toBe('Milk 2');
    // Spans 10, 12 and 14 days: 12 days from today.
    expect(recall.suggestedExpiry?.getTime()).toBe(localDay(2027, 1, 2).getTime());
  });

  it('knows nothing of a code never seen', async () => {
    await store({ name: 'Milk', barcode: EAN });
    expect(await findBarcodeRecall('96385074')).toEqual({ latest: null, suggestedExpiry: null });
  });

  it('suggests no expiry when every span is a slip, but still gives the product', async () => {
    await store({ name: 'Milk', barcode: EAN, ...span('2026-03-01', '2026-02-01') });
    // The stored span is -28 days, which leaves no usable span. The two results are independent: a
    // product can be found without any expiry to suggest.
    const recall = await findBarcodeRecall(EAN);
    expect(recall.latest?.name).toBe('Milk');
    expect(recall.suggestedExpiry).toBeNull();
  });

  it('lists the products in stock with a code, soonest expiry first', async () => {
    await store({ name: 'Late', barcode: EAN, expiry_date: '2027-03-01T00:00:00.000' });
    await store({ name: 'Used', barcode: EAN, status: 'used' });
    await store({ name: 'Donated', barcode: EAN, status: 'donated' });
    await store({ name: 'Soon', barcode: EAN, expiry_date: '2027-01-01T00:00:00.000' });
    await store({ name: 'Other code', barcode: '96385074' });
    await store({ name: 'No code' });
    // Late is stored before Soon, so the order expected here comes from the expiry and not from
    // the ids. Used and donated products are left out, while the recall above still learns from a
    // used one.
    const found = await productsInStockWithBarcode(EAN);
    expect(found.map((product) => product.name)).toEqual(['Soon', 'Late']);
    expect(await productsInStockWithBarcode('0000')).toEqual([]);
  });
});

/** The creation and expiry columns of a product added on one day, expiring on another. */
function span(addedOn: string, expires: string) {
  return { created_at: `${addedOn}T18:45:00.000`, expiry_date: `${expires}T00:00:00.000` };
}

describe('the add form recalling a scanned code', () => {
  const dairy = new CategoryModel({
    id: 2,
    name: 'Dairy',
    createdAt: new Date(),
    updatedAt: new Date(),
  });

  it('fills name, category, volume and photo from the latest product, never the expiry', async () => {
    await t.files.writeFile('/documents/milk.jpg', new Uint8Array([1]));
    await store({
      name: 'Whole milk',
      volume: '2 L',
      category_id: 2,
      image: '/documents/milk.jpg',
      barcode: EAN,
      ...span('2026-12-01', '2026-12-08'),
    });
    // A quantity typed beforehand must survive the recall. The expiry fields stay empty because
    // the suggestion is only returned: the stored span is 7 days, and 21 December plus 7 is the
    // 28th. The photo is taken over here because its file was written first.
    const form = new ProductForm();
    form.quantityController.text = '3';
    const suggested = await form.recallBarcode(EAN, [dairy]);
    expect(form.barcode).toBe(EAN);
    expect(form.nameController.text).toBe('Whole milk');
    expect(form.volumeController.text).toBe('2 L');
    expect(form.selectedCategory).toBe(dairy);
    expect(form.file).toEqual({ path: '/documents/milk.jpg', name: 'milk.jpg' });
    expect(form.quantityController.text).toBe('3');
    expect(form.expiryDate).toBeNull();
    expect(form.expiryDateController.text).toBe('');
    expect(suggested?.getTime()).toBe(localDay(2026, 12, 28).getTime());
  });

  it('keeps the photo picked when the recalled one is gone, and the category when it was deleted', async () => {
    await store({ name: 'Milk', category_id: 9, image: '/documents/gone.jpg', barcode: EAN });
    const form = new ProductForm();
    const picked = { path: 'blob:picked', name: 'p.jpg' };
    // Category 9 is not in the list handed over and no file exists at the stored path, so neither
    // can be used and the choices already made stay. The name is still filled in: one missing part
    // does not stop the rest.
    form.file = picked;
    form.selectedCategory = dairy;
    await form.recallBarcode(EAN, [dairy]);
    expect(form.nameController.text).toBe('Milk');
    expect(form.file).toBe(picked);
    expect(form.selectedCategory).toBe(dairy);
  });

  it('only keeps a code never seen, with nothing suggested', async () => {
    const form = new ProductForm();
    form.nameController.text = 'Typed';
    expect(await form.recallBarcode(EAN, [dairy])).toBeNull();
    expect(form.barcode).toBe(EAN);
    expect(form.nameController.text).toBe('Typed');
  });

  it('drops the recall when the form closed meanwhile', async () => {
    await store({ name: 'Milk', barcode: EAN });
    const form = new ProductForm();
    // The recall is started but not awaited, so the form closes while the lookup is pending.
    // Awaiting it first would no longer test that a late answer leaves the form untouched, its
    // barcode included.
    const recall = form.recallBarcode(EAN, [dairy]);
    form.formClosed();
    expect(await recall).toBeNull();
    expect(form.barcode).toBeNull();
    expect(form.nameController.text).toBe('');
  });
});

describe('one scan', () => {
  let toasts: string[];
  let cameraStatus: PermissionStatus;
  let explained: number;
  let scanner: { readPhoto: BarcodeScanner['readPhoto']; scanCamera: BarcodeScanner['scanCamera'] };
  let source: 'camera' | 'gallery' | undefined;

  beforeEach(() => {
    toasts = [];
    explained = 0;
    cameraStatus = 'granted';
    source = 'gallery';
    const found: ScannedBarcode = { value: EAN, format: 'ean_13' };
    scanner = { readPhoto: async () => found, scanCamera: async () => found };
    registerFacilities({
      toast: () => ({ show: async (text: string) => void toasts.push(text) }),
      permissions: () => ({
        status: async (name) => (name === 'camera' ? cameraStatus : 'granted'),
        request: async () => cameraStatus,
      }),
      imagePicker: () => ({
        pickImage: async () => ({ path: 'blob:photo', name: 'code.png', blob: new Blob(['x']) }),
      }),
      // These look up the functions on `scanner` at each scan instead of holding them, so a test
      // can replace either one after registration.
      barcodes: () => ({
        readPhoto: (photo) => scanner.readPhoto(photo),
        scanCamera: () => scanner.scanCamera(),
      }),
    });
    registry.lazyPut(PermissionController, () => new PermissionController());
  });

  // What the screen does around a scan: the sheet gave `source`; a permission not yet granted is
  // explained first (the explanation is refused here).
  async function scanBarcode(): Promise<string | undefined> {
    // Leaves before readBarcode when no source was chosen. `explained` counts how often an
    // explanation was due, and the false given to answerExplanation is the user's refusal.
    if (source === undefined) return undefined;
    const permissions = registry.find(PermissionController);
    const permission = barcodePermission[source];
    let granted = (await permissions.checkPermission(permission)).granted;
    if (!granted) {
      explained++;
      granted = await permissions.answerExplanation(permission, false);
    }
    return readBarcode(source, granted);
  }

  // The change in each case is a function because the table is built before any test runs, and
  // beforeEach would overwrite a change made then. A plain Error is reported as
  // SCAN_FAILED_MESSAGE, keeping 'wasm failed' from the user, while a ScannerUnavailableError
  // shows its own text.
  const failures: [string, () => void, string][] = [
    ['a photo with no code', () => (scanner.readPhoto = async () => null), NO_BARCODE_MESSAGE],
    [
      'a reader that breaks',
      () =>
        (scanner.readPhoto = async () => {
          throw new Error('wasm failed');
        }),
      SCAN_FAILED_MESSAGE,
    ],
    [
      'a code too long to keep',
      () => (scanner.readPhoto = async () => ({ value: 'x'.repeat(300), format: 'qr_code' })),
      `The barcode is longer than ${MAX_BARCODE_LENGTH} characters.`,
    ],
    [
      'a refused camera',
      () => {
        source = 'camera';
        cameraStatus = 'denied';
      },
      deniedMessage,
    ],
    [
      'a device without a scanner',
      () => {
        source = 'camera';
        scanner.scanCamera = async () => {
          throw new ScannerUnavailableError('No camera here.');
        };
      },
      'No camera here.',
    ],
  ];
  it('a device without a barcode reader says it cannot scan', async () => {
    // The setup has already registered a reader, so everything is dropped and all but `barcodes`
    // is put back. The scan must then end in a toast with the error's default text, not in a
    // thrown error.
    resetFacilities();
    registerFacilities({
      toast: () => ({ show: async (text: string) => void toasts.push(text) }),
      imagePicker: () => ({
        pickImage: async () => ({ path: 'blob:photo', name: 'code.png', blob: new Blob(['x']) }),
      }),
      permissions: () => ({ status: async () => 'granted', request: async () => 'granted' }),
    });
    expect(await scanBarcode()).toBeUndefined();
    expect(toasts).toEqual([new ScannerUnavailableError().message]);
  });

  it.each(failures)('%s gives no code and says why', async (_, arrange, message) => {
    arrange();
    expect(await scanBarcode()).toBeUndefined();
    expect(toasts).toEqual([message]);
  });

  it('reads a photo, or the camera once its permission is granted', async () => {
    expect(await scanBarcode()).toBe(EAN);
    source = 'camera';
    expect(await scanBarcode()).toBe(EAN);
    expect(toasts).toEqual([]);
    expect(explained).toBe(0);
  });

  it('asks for the camera with the explanation dialog first', async () => {
    source = 'camera';
    cameraStatus = 'prompt';
    expect(await scanBarcode()).toBeUndefined();
    expect(explained).toBe(1);
  });

  it('says nothing when the sheet or the camera is left', async () => {
    source = undefined;
    expect(await scanBarcode()).toBeUndefined();
    source = 'camera';
    // A null from the camera means the user left it and stays silent; a null from readPhoto means
    // a photo without a code and is reported.
    scanner.scanCamera = async () => null;
    expect(await scanBarcode()).toBeUndefined();
    expect(toasts).toEqual([]);
  });
});

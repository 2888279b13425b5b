/*
 * Checks the product form's rules on a real `ProductController`, with files held in memory and the
 * clock set to a known time. The form and the file store are module variables made anew before
 * each test, so a test may change them freely. `filled` writes to that shared form and returns the
 * same object, not a copy. The tests go from the form checks through photo copies and record
 * building to the edit screen's fill, clear and restore steps, and end with the failure messages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProductController } from '@/controllers/product_controller';
import { CategoryModel } from '@/data/models/response/category_model';
import { ProductModel } from '@/data/models/response/product_model';
import { clearDebugLog, debugLogEntries } from '@/platform/debug_log';
import { registerFacilities } from '@/platform/platform';
import { MemoryFiles } from '../../../../../../tests/fixtures/database';
import { restoreClock, setClock } from '../../../../../../tests/fixtures/clock';
import {
  checkForm,
  clearForm,
  dateRangeMessage,
  editedProductRecord,
  failureMessage,
  fillFromProduct,
  newProductRecord,
  PhotoSaveError,
  photoCopyName,
  photoFailedMessage,
  quantityTooLargeMessage,
  requiredMessage,
  saveFailedMessage,
  storePhoto,
  currentCategory,
  restoreDraft,
  takeDraft,
} from './product_form';
import { STORAGE_FULL_MESSAGE, StorageFullError } from '@/platform/storage_errors';

/**
 * Id 3 is also the `categoryId` of the stored product used further down, so a lookup by id finds
 * this category.
 */
const dairy = new CategoryModel({
  id: 3,
  name: 'Dairy',
  createdAt: new Date(2026, 0, 1),
  updatedAt: new Date(2026, 0, 1),
});

let form: ProductController;
let files: MemoryFiles;

beforeEach(() => {
  // The last day the calendar offers depends on the current day, so the range cases need a fixed
  // one.
  setClock('2026-12-20T10:00:00');
  form = new ProductController();
  files = new MemoryFiles();
  // The factory reads the variable when called, so `storePhoto` and the assertions work on the
  // same store.
  registerFacilities({ files: () => files });
  // Entries left by an earlier test could otherwise satisfy the check for a logged category id.
  clearDebugLog();
});

afterEach(() => restoreClock());

/** A form filled with a valid product, then `change` applied. */
function filled(change: (f: ProductController) => void = () => undefined): ProductController {
  // Volume, manufacturing date and photo are not set: `checkForm` accepts a product without them.
  form.nameController.text = 'Milk';
  form.selectedCategory = dairy;
  form.quantityController.text = '2';
  form.expiryDate = new Date(2027, 0, 10);
  change(form);
  return form;
}

describe('checkForm', () => {
  // Each `change` starts from a form that passes, so the errors listed come from that change
  // alone.
  const cases: {
    what: string;
    change: (f: ProductController) => void;
    /** 'range' stands for the calendar-range message of the fixed clock. */
    errors: Record<string, string>;
  }[] = [
    { what: 'a complete form passes', change: () => undefined, errors: {} },
    {
      what: 'an empty form fails on title, category, quantity and expiry date only',
      // The manufacturing date is empty here as well but gives no error, because `dateProblem`
      // accepts null.
      change: (f) => {
        f.nameController.clear();
        f.selectedCategory = null;
        f.quantityController.clear();
        f.expiryDate = null;
      },
      errors: {
        title: requiredMessage,
        category: requiredMessage,
        quantity: requiredMessage,
        expiryDate: requiredMessage,
      },
    },
    { what: 'spaces count as a title', change: (f) => (f.nameController.text = '  '), errors: {} },
    {
      what: 'the largest exact integer is a quantity',
      // 9007199254740991 is the last value `Number.isSafeInteger` accepts.
      change: (f) => (f.quantityController.text = String(Number.MAX_SAFE_INTEGER)),
      errors: {},
    },
    {
      what: 'a quantity beyond it is too large',
      // This parses to 9007199254740992, a different number from the one typed, so `readQuantity`
      // gives null instead of storing a changed quantity.
      change: (f) => (f.quantityController.text = '9007199254740993'),
      errors: { quantity: quantityTooLargeMessage },
    },
    {
      what: 'a 400-digit quantity is too large, not Infinity',
      // `parseInt` gives Infinity for this many digits, which `Number.isSafeInteger` refuses too.
      change: (f) => (f.quantityController.text = '9'.repeat(400)),
      errors: { quantity: quantityTooLargeMessage },
    },
    {
      what: 'an expiry date before 1940 is refused',
      change: (f) => (f.expiryDate = new Date(1939, 11, 31)),
      errors: { expiryDate: 'range' },
    },
    {
      what: 'a manufacturing date past the calendar end is refused',
      // One day after the last day allowed, which is 18 September 2036 for the fixed clock; months
      // count from 0, so 8 is September.
      change: (f) => (f.manufacturerDate = new Date(2036, 8, 19)),
      errors: { manufacturerDate: 'range' },
    },
    {
      what: 'the calendar range ends are allowed',
      // Both ends pass because `dateProblem` refuses only dates before the first day or after the
      // last.
      change: (f) => {
        f.manufacturerDate = new Date(1940, 0, 1);
        f.expiryDate = new Date(2036, 8, 18); // 3,560 days after 20 Dec 2026
      },
      errors: {},
    },
  ];
  for (const { what, change, errors } of cases) {
    it(what, () => {
      // `checkForm` returns all five keys, undefined where a field passes, so those are dropped.
      // The range message contains the computed last day and is swapped for 'range' to keep the
      // table free of it.
      const found = Object.fromEntries(
        Object.entries(checkForm(filled(change)))
          .filter(([, v]) => v !== undefined)
          .map(([k, v]) => [k, v === dateRangeMessage(new Date()) ? 'range' : v]),
      );
      expect(found).toEqual(errors);
    });
  }
});

describe('photoCopyName', () => {
  // Backslashes become slashes before the last path part is taken, so '..\\..\\secret.png' leaves
  // 'secret.png'. Each other disallowed character becomes one "_", runs of dots shrink to one, and
  // leading dots go. '..' ends up empty that way and falls back to 'photo.jpg'.
  const cases: [string, string][] = [
    ['image.jpg', 'u1_image.jpg'],
    ['/data/cache/IMG_0001.JPG', 'u1_IMG_0001.JPG'],
    ['..', 'u1_photo.jpg'],
    ['../../etc/passwd', 'u1_passwd'],
    ['..\\..\\secret.png', 'u1_secret.png'],
    ['.hidden.png', 'u1_hidden.png'],
    ['a..b.png', 'u1_a.b.png'],
    ['my photo (1).jpeg', 'u1_my_photo__1_.jpeg'],
    ['Käse.png', 'u1_K_se.png'],
    ['', 'u1_photo.jpg'],
  ];
  for (const [picked, expected] of cases) {
    it(`${JSON.stringify(picked)} becomes ${expected}`, () => {
      expect(photoCopyName(picked, 'u1')).toBe(expected);
    });
  }

  it('a very long name is cut to 255 bytes with its extension kept', () => {
    // The prefix takes 6 characters and the "_" one, leaving room for 248: 243 times "x" plus the
    // 5 of ".jpeg".
    const name = photoCopyName(`${'x'.repeat(400)}.jpeg`, 'prefix');
    // Only ASCII characters survive the replacement, so the length the code counts in characters
    // equals the length in bytes.
    expect(new TextEncoder().encode(name).length).toBe(255);
    expect(name.endsWith('.jpeg')).toBe(true);
  });

  it('never holds a separator or ".."', () => {
    for (const picked of ['a/b', 'a\\b', '../..', '....', 'x/../y']) {
      const name = photoCopyName(picked, 'u');
      expect(name).not.toMatch(/[/\\]|\.\./);
    }
  });
});

describe('storePhoto', () => {
  const blob = (text: string) => new Blob([text], { type: 'image/png' });

  it('gives the empty text when there is no photo', async () => {
    expect(await storePhoto(null)).toEqual({ path: '', copied: false });
  });

  // Even within the same millisecond, the random digits in `uniquePrefix` keep the two targets
  // different.
  it('keeps two photos picked under the same name apart', async () => {
    const first = await storePhoto({ path: 'blob:1', name: 'image.jpg', blob: blob('one') });
    const second = await storePhoto({ path: 'blob:2', name: 'image.jpg', blob: blob('two') });
    expect(first.path).not.toBe(second.path);
    // The prefix is made of base 36 digits, so `\w+` covers it.
    for (const { path } of [first, second]) expect(path).toMatch(/^\/documents\/\w+_image\.jpg$/);
    expect(await (await files.readFile(first.path)).text()).toBe('one');
    expect(await (await files.readFile(second.path)).text()).toBe('two');
  });

  it('copies a photo given only by path', async () => {
    // Without a blob, a path outside the documents directory takes the `copyFile` branch; with no
    // name given, the copy is named after the path.
    await files.writeFile('/cache/picked.png', blob('picked'));
    const stored = await storePhoto({ path: '/cache/picked.png' });
    expect(stored.copied).toBe(true);
    expect(await (await files.readFile(stored.path)).text()).toBe('picked');
  });

  it('leaves a photo already stored by an earlier save where it is', async () => {
    // `copied: false` matters beyond this call: `discardPhoto` deletes only copies, so a failed
    // edit keeps the product's existing photo.
    await files.writeFile('/documents/abc_image.jpg', blob('kept'));
    expect(await storePhoto({ path: '/documents/abc_image.jpg', name: 'abc_image.jpg' })).toEqual({
      path: '/documents/abc_image.jpg',
      copied: false,
    });
    expect(files.files.size).toBe(1);
  });

  it('fails with PhotoSaveError when the photo cannot be read or written', async () => {
    // Three different failures end in the same error type: a missing stored photo, a source that
    // cannot be copied, and a rejected write.
    await expect(storePhoto({ path: '/documents/gone.jpg' })).rejects.toBeInstanceOf(
      PhotoSaveError,
    );
    await expect(storePhoto({ path: '/elsewhere/gone.jpg' })).rejects.toBeInstanceOf(
      PhotoSaveError,
    );
    // Replaces the method on this test's store only; the next test gets a new one.
    files.writeFile = () => Promise.reject(new Error('disk full'));
    await expect(
      storePhoto({ path: 'blob:x', name: 'a.png', blob: blob('x') }),
    ).rejects.toBeInstanceOf(PhotoSaveError);
  });
});

describe('records from the form', () => {
  it('a new product: as typed, no status, created and updated now, the category logged', () => {
    const now = new Date();
    // The leading zero checks that the text is read in base 10 and stored as the number 12.
    const record = newProductRecord(
      filled((f) => (f.quantityController.text = '012')),
      '',
      now,
    );
    expect(record).toMatchObject({
      id: 0,
      name: 'Milk',
      image: '',
      categoryId: 3,
      volume: '',
      quantity: 12,
      status: null,
      manufacturerDate: null,
      createdAt: now,
      updatedAt: now,
    });
    expect(debugLogEntries().map((e) => e.message)).toContain('3');
  });

  it('an edit keeps the id, the status and the creation time', () => {
    // Name, category, quantity and dates differ from those in `filled`, so a value taken from the
    // wrong side would show.
    const stored = new ProductModel({
      id: 7,
      name: 'Old',
      image: '',
      categoryId: 1,
      volume: '',
      quantity: 1,
      status: 'donated',
      expiryDate: new Date(2027, 0, 1),
      createdAt: new Date(2025, 5, 1),
      updatedAt: new Date(2025, 5, 1),
    });
    const now = new Date();
    // The record is first built like a new one, with id 0, no status and the current time, and the
    // stored values are then laid over it.
    const record = editedProductRecord(stored, filled(), '/documents/p.png', now);
    expect(record).toMatchObject({
      id: 7,
      name: 'Milk',
      status: 'donated',
      image: '/documents/p.png',
      createdAt: stored.createdAt,
      updatedAt: now,
    });
  });
});

describe('the edit form fills and empties the shared state', () => {
  const product = new ProductModel({
    id: 5,
    name: 'Yoghurt',
    image: '/documents/a_y.png',
    categoryId: 3,
    volume: '500 g',
    quantity: 4,
    manufacturerDate: new Date(2024, 2, 5),
    expiryDate: new Date(2027, 0, 9),
    createdAt: new Date(2024, 2, 5),
    updatedAt: new Date(2024, 2, 5),
  });

  it('fills "dd MMM yyyy" texts, the dates, the category by id and the photo', () => {
    // Same id, different name: the form must hold the object from the list it is given, whatever
    // the category was called before.
    const renamed = new CategoryModel({ ...dairy, name: 'Milk things' });
    fillFromProduct(form, product, [renamed], true);
    expect(form.nameController.text).toBe('Yoghurt');
    expect(form.quantityController.text).toBe('4');
    expect(form.manufacturerDateController.text).toBe('05 Mar 2024');
    expect(form.expiryDateController.text).toBe('09 Jan 2027');
    expect(form.selectedCategory).toBe(renamed);
    expect(form.file).toEqual({ path: '/documents/a_y.png', name: 'a_y.png' });
  });

  it('opens without a photo whose file is gone and without a category that is gone', () => {
    // The product still has an image path and a category id; the false flag and the empty list
    // alone make both null.
    fillFromProduct(form, product, [], false);
    expect(form.file).toBeNull();
    expect(form.selectedCategory).toBeNull();
  });

  it('clearForm empties texts, dates and category, not the photo', () => {
    fillFromProduct(form, product, [dairy], true);
    clearForm(form);
    expect(
      [
        form.nameController,
        form.volumeController,
        form.quantityController,
        form.manufacturerDateController,
        form.expiryDateController,
      ].map((c) => c.text),
    ).toEqual(['', '', '', '', '']);
    expect([form.manufacturerDate, form.expiryDate, form.selectedCategory]).toEqual([
      null,
      null,
      null,
    ]);
    // `clearForm` leaves the photo in place; `fillFromProduct` and `restoreDraft` are the steps
    // that replace it.
    expect(form.file).not.toBeNull();
  });

  describe('the add form draft', () => {
    it('comes back whole after an edit filled and emptied the shared form', async () => {
      form.nameController.text = 'Half typed';
      form.quantityController.text = '2';
      form.expiryDateController.text = '15/01/2027';
      form.expiryDate = new Date(2027, 0, 15);
      form.selectedCategory = dairy;
      const photo = { path: '/picked/label.png', name: 'label.png' };
      form.file = photo;
      // The draft has to be taken before the fill, since it copies whatever the form holds at that
      // moment.
      const draft = takeDraft(form);
      fillFromProduct(form, product, [dairy], true);
      form.nameController.text = 'Edited';
      restoreDraft(form, draft);
      // A second draft serves to read the whole form at once. The texts run name, volume,
      // quantity, manufacturing date, expiry date, and the typed '15/01/2027' returns as it was,
      // not reformatted from the date.
      expect(takeDraft(form)).toEqual({
        texts: ['Half typed', '', '2', '', '15/01/2027'],
        manufacturerDate: null,
        expiryDate: new Date(2027, 0, 15),
        selectedCategory: dairy,
        file: photo,
      });
    });

    it('an empty form stays empty', () => {
      const draft = takeDraft(form);
      fillFromProduct(form, product, [dairy], true);
      restoreDraft(form, draft);
      expect(takeDraft(form)).toEqual(draft);
      // Shows that the draft really was empty; the comparison above would also hold for a filled
      // one.
      expect(draft.texts).toEqual(['', '', '', '', '']);
    });
  });
});

describe('currentCategory', () => {
  it('finds the category by id as the list has it, or none', () => {
    const renamed = new CategoryModel({ ...dairy, name: 'Renamed' });
    expect(currentCategory(3, [renamed])).toBe(renamed);
    expect(currentCategory(3, [])).toBeNull();
    // A product form without a category passes undefined, which gives none even when the list has
    // entries.
    expect(currentCategory(undefined, [dairy])).toBeNull();
  });
});

describe('failureMessage', () => {
  it('names the photo, passes on a refused value, and is plain otherwise', () => {
    expect(failureMessage(new PhotoSaveError('x'))).toBe(photoFailedMessage);
    // `failureMessage` recognises this error by its name, not its class, so a plain Error with the
    // name set is enough.
    const refused = Object.assign(new Error('The quantity is too large to store.'), {
      name: 'InvalidValueError',
    });
    expect(failureMessage(refused)).toBe(
      `${saveFailedMessage} The quantity is too large to store.`,
    );
    // Texts of other errors are technical and stay out of the message shown.
    expect(failureMessage(new RangeError('Invalid time value'))).toBe(saveFailedMessage);
    expect(failureMessage(new Error('SQLITE_BUSY'))).toBe(saveFailedMessage);
  });

  // Two of these are a `PhotoSaveError` around the real cause. They give the storage message only
  // because `failureMessage` asks `isStorageFull` before it checks for a photo error.
  it.each([
    ['the store', new StorageFullError(new Error('SQLITE_FULL'))],
    ['a photo write', new PhotoSaveError(new DOMException('no room', 'QuotaExceededError'))],
    ['a photo copy on the phone', new PhotoSaveError(new Error('ENOSPC: No space left on device'))],
  ])('says that storage is full when %s ran out of room', (_what, error) => {
    expect(failureMessage(error)).toBe(STORAGE_FULL_MESSAGE);
  });
});

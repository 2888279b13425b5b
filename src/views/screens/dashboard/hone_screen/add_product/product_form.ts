import type { CategoryModel } from '@/data/models/response/category_model';
import { ProductModel } from '@/data/models/response/product_model';
import type { ProductController } from '@/controllers/product_controller';
import type { PickedFile } from '@/controllers/product_form';
import { debugLog } from '@/platform/debug_log';
import { facility } from '@/platform/platform';
import { isStorageFull, STORAGE_FULL_MESSAGE } from '@/platform/storage_errors';
import { DateTimeExtension, fileName } from '@/services/extensions';
import { firstPickableDay, lastPickableDay } from '@/views/base/date_picker_widget';

// The product form's rules, shared by the add and the edit screen: the checks, the photo copy,
// the record built from the form state held by ProductController.

export const requiredMessage = 'Required';
export const quantityTooLargeMessage = 'This quantity is too large';
export const addedMessage = 'Product added successfully.';
export const updatedMessage = 'Product updated successfully..';
export const saveFailedMessage = 'The product could not be saved.';
export const photoFailedMessage = 'The photo could not be saved. Pick it again or remove it.';

/** The fields a check can fail on, with the message shown under each. */
export interface FormErrors {
  title?: string;
  category?: string;
  quantity?: string;
  manufacturerDate?: string;
  expiryDate?: string;
}

export function hasErrors(errors: FormErrors): boolean {
  return Object.values(errors).some((message) => message !== undefined);
}

/** "Pick a date from 01/01/1940 to ..." for a date outside what the calendar offers. */
export function dateRangeMessage(now: Date): string {
  const { dMySlash } = DateTimeExtension;
  return `Pick a date from ${dMySlash(firstPickableDay)} to ${dMySlash(lastPickableDay(now))}`;
}

/** The quantity text as a number, or null when it is too large to store and read back exactly. */
export function readQuantity(text: string): number | null {
  const value = Number.parseInt(text, 10);
  return Number.isSafeInteger(value) ? value : null;
}

function dateProblem(date: Date | null, now: Date): string | undefined {
  if (date === null) return undefined;
  const outside =
    Number.isNaN(date.getTime()) || date < firstPickableDay || date > lastPickableDay(now);
  return outside ? dateRangeMessage(now) : undefined;
}

/**
 * The form's checks, run on "Save" only: title, category, quantity and expiry date must not be
 * empty (spaces count as content); the quantity must fit; the dates must lie in the calendar's
 * range (a label reading can give others).
 */
export function checkForm(form: ProductController, now: Date = new Date()): FormErrors {
  const quantity = form.quantityController.text;
  const errors: FormErrors = {
    title: form.nameController.text === '' ? requiredMessage : undefined,
    category: form.selectedCategory === null ? requiredMessage : undefined,
    quantity:
      quantity === ''
        ? requiredMessage
        : readQuantity(quantity) === null
          ? quantityTooLargeMessage
          : undefined,
    manufacturerDate: dateProblem(form.manufacturerDate, now),
    expiryDate: form.expiryDate === null ? requiredMessage : dateProblem(form.expiryDate, now),
  };
  return errors;
}

/**
 * The checks of one "Save", with the values they were made on: a message is shown only while
 * its field still holds that value, so a field the user has filled in since is not flagged.
 */
export interface FormCheck {
  errors: FormErrors;
  texts: { title: string; quantity: string; manufacturerDate: string; expiryDate: string };
  categoryId: number | null;
}

export const noCheck: FormCheck = {
  errors: {},
  texts: { title: '', quantity: '', manufacturerDate: '', expiryDate: '' },
  categoryId: null,
};

/** Checks the form as "Save" does and keeps the values checked. */
export function checkOf(form: ProductController, now: Date = new Date()): FormCheck {
  return {
    errors: checkForm(form, now),
    texts: {
      title: form.nameController.text,
      quantity: form.quantityController.text,
      manufacturerDate: form.manufacturerDateController.text,
      expiryDate: form.expiryDateController.text,
    },
    categoryId: form.selectedCategory?.id ?? null,
  };
}

/** The longest file name most file systems take, in bytes. */
const MAX_NAME_BYTES = 255;

/**
 * The name of a photo's copy: `unique`, "_" and the picked name made safe as a single path
 * name (only letters, digits, ".", "-" and "_"; no separators, no "..", no leading dot), the
 * whole at most 255 bytes with the extension kept. Two photos picked under the same name get
 * different copies through `unique`.
 */
export function photoCopyName(picked: string, unique: string): string {
  let safe = fileName(picked.replace(/\\/g, '/'))
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^\.+/, '');
  if (safe === '' || safe === '.') safe = 'photo.jpg';
  const room = MAX_NAME_BYTES - unique.length - 1;
  if (safe.length > room) {
    const extension = /\.[A-Za-z0-9]{1,10}$/.exec(safe)?.[0] ?? '';
    safe = safe.slice(0, room - extension.length) + extension;
  }
  return `${unique}_${safe}`;
}

/** A prefix no other copy has: the time in base 36 and random digits. */
export function uniquePrefix(): string {
  const random = new Uint32Array(2);
  crypto.getRandomValues(random);
  return `${Date.now().toString(36)}${random[0].toString(36)}${random[1].toString(36)}`;
}

/** Reading or writing the photo failed: the save stops and says so. */
export class PhotoSaveError extends Error {
  constructor(cause: unknown) {
    super(`The photo could not be copied: ${String(cause)}`, { cause });
    this.name = 'PhotoSaveError';
  }
}

/** The stored photo's path, and whether this save made the copy (so a failed save removes it). */
export interface StoredPhoto {
  path: string;
  copied: boolean;
}

/**
 * Copies the form's photo into the documents directory under a name of its own and gives its
 * path; the empty text when there is no photo. A photo already stored there (an edit that
 * kept it) is not copied again. Throws PhotoSaveError when it cannot be read or written.
 */
export async function storePhoto(file: PickedFile | null): Promise<StoredPhoto> {
  if (file === null || file.path === '') return { path: '', copied: false };
  try {
    const files = facility('files');
    const documents = await files.documentsDirectory();
    if (file.blob === undefined && file.path.startsWith(`${documents}/`)) {
      if (!(await files.exists(file.path))) throw new Error(`${file.path} is gone`);
      return { path: file.path, copied: false };
    }
    const target = `${documents}/${photoCopyName(file.name ?? file.path, uniquePrefix())}`;
    if (file.blob !== undefined) await files.writeFile(target, file.blob);
    else await files.copyFile(file.path, target);
    return { path: target, copied: true };
  } catch (error) {
    throw new PhotoSaveError(error);
  }
}

/** Removes a copy made by a save that did not store the product. Failing here changes nothing. */
export async function discardPhoto(photo: StoredPhoto): Promise<void> {
  if (!photo.copied) return;
  await facility('files')
    .deleteFile(photo.path)
    .catch(() => undefined);
}

/** A new product from the form (checked first). */
export function newProductRecord(form: ProductController, image: string, now: Date): ProductModel {
  const category = form.selectedCategory as CategoryModel;
  debugLog(category.id);
  return new ProductModel({
    id: 0,
    name: form.nameController.text,
    image,
    categoryId: category.id,
    volume: form.volumeController.text,
    quantity: readQuantity(form.quantityController.text) as number,
    status: null,
    manufacturerDate: form.manufacturerDate,
    expiryDate: form.expiryDate as Date,
    createdAt: now,
    updatedAt: now,
    barcode: form.form.barcode,
  });
}

/** `product` with the form's values; its id, status and creation time kept. */
export function editedProductRecord(
  product: ProductModel,
  form: ProductController,
  image: string,
  now: Date,
): ProductModel {
  const fresh = newProductRecord(form, image, now);
  return new ProductModel({
    ...fresh,
    id: product.id,
    status: product.status,
    createdAt: product.createdAt,
    // The edit form does not scan: the code stays the product's.
    barcode: product.barcode,
  });
}

/** The category of `id` as the list has it now (renamed ones too); none when it is gone. */
export function currentCategory(
  id: number | undefined,
  categories: readonly CategoryModel[],
): CategoryModel | null {
  if (id === undefined) return null;
  return categories.find((category) => category.id === id) ?? null;
}

/** Fills the form from a stored product, as the edit screen opens. */
export function fillFromProduct(
  form: ProductController,
  product: ProductModel,
  categories: readonly CategoryModel[],
  photoExists: boolean,
): void {
  const { dMy } = DateTimeExtension;
  form.nameController.text = product.name;
  form.volumeController.text = product.volume;
  form.quantityController.text = String(product.quantity);
  form.manufacturerDateController.text =
    product.manufacturerDate === null ? '' : dMy(product.manufacturerDate);
  form.manufacturerDate = product.manufacturerDate;
  form.expiryDateController.text = dMy(product.expiryDate);
  form.expiryDate = product.expiryDate;
  form.selectedCategory = currentCategory(product.categoryId, categories);
  form.file =
    product.image !== '' && photoExists
      ? { path: product.image, name: fileName(product.image) }
      : null;
}

/** Empties the shared form as the edit screen closes (the photo is left to the add screen). */
export function clearForm(form: ProductController): void {
  form.nameController.clear();
  form.volumeController.clear();
  form.quantityController.clear();
  form.manufacturerDateController.clear();
  form.expiryDateController.clear();
  form.manufacturerDate = null;
  form.expiryDate = null;
  form.form.dateNote = null;
  form.selectedCategory = null;
}

/** The add form's values, kept aside while the edit form uses the shared form state. */
export interface FormDraft {
  texts: [string, string, string, string, string];
  manufacturerDate: Date | null;
  expiryDate: Date | null;
  selectedCategory: CategoryModel | null;
  file: PickedFile | null;
}

function textsOf(form: ProductController) {
  return [
    form.nameController,
    form.volumeController,
    form.quantityController,
    form.manufacturerDateController,
    form.expiryDateController,
  ] as const;
}

/** What the form holds now, as the edit screen opens over an add form's draft. */
export function takeDraft(form: ProductController): FormDraft {
  const [name, volume, quantity, manufacturer, expiry] = textsOf(form).map((c) => c.text);
  return {
    texts: [name, volume, quantity, manufacturer, expiry],
    manufacturerDate: form.manufacturerDate,
    expiryDate: form.expiryDate,
    selectedCategory: form.selectedCategory,
    file: form.file,
  };
}

/**
 * Puts a draft back as the edit screen closes: the add form opens next with what the user had
 * typed there, not with the edited product, and an empty form stays empty.
 */
export function restoreDraft(form: ProductController, draft: FormDraft): void {
  textsOf(form).forEach((controller, i) => (controller.text = draft.texts[i]));
  form.manufacturerDate = draft.manufacturerDate;
  form.expiryDate = draft.expiryDate;
  form.selectedCategory = draft.selectedCategory;
  form.file = draft.file;
}

/** Logs a failed save the way the form's guarded block does. */
export function logSaveError(error: unknown): void {
  debugLog(`---- ${String(error)} ----`, 'ERROR AT build()');
}

/**
 * What the user is told when a save fails: that storage is full, the photo's own message, a
 * message the store gave for a value it refuses, or the plain one.
 */
export function failureMessage(error: unknown): string {
  // Full storage is the one cause the user can do something about: say it, photo or row.
  if (isStorageFull(error)) return STORAGE_FULL_MESSAGE;
  if (error instanceof PhotoSaveError) return photoFailedMessage;
  // The store words its refusal of a value for the user (its InvalidValueError).
  if (error instanceof Error && error.name === 'InvalidValueError')
    return `${saveFailedMessage} ${error.message}`;
  return saveFailedMessage;
}

import { useEffect, useState } from 'react';
import type { ProductModel } from '@/data/models/response/product_model';
import { debugLog, logError } from '@/platform/debug_log';
import { facility } from '@/platform/platform';
import { useModalRoute } from '@/views/base/navigator';
import {
  checkOf,
  clearForm,
  discardPhoto,
  editedProductRecord,
  failureMessage,
  fillFromProduct,
  hasErrors,
  logSaveError,
  saveFailedMessage,
  storePhoto,
  updatedMessage,
  noCheck,
  type FormCheck,
  type StoredPhoto,
} from './product_form';
import {
  closeIfOnTop,
  ProductFormPage,
  useCategoryInStep,
  useFormControllers,
  useRedraw,
  WorkButton,
} from './product_form_view';

/** True when the stored photo is still there; a path outside the app's files counts as gone. */
async function photoExists(path: string): Promise<boolean> {
  if (path === '') return false;
  try {
    return await facility('files').exists(path);
  } catch {
    return false;
  }
}

/** The form for a stored product: filled from it on opening, emptied again on closing. */
export function EditProductScreen({ product }: { product: ProductModel }) {
  const route = useModalRoute();
  const { form, categories } = useFormControllers();
  const redraw = useRedraw();
  const [check, setCheck] = useState<FormCheck>(noCheck);
  const [saving, setSaving] = useState(false);
  useCategoryInStep(form, categories, redraw);

  useEffect(() => {
    form.formOpened();
    let live = true;
    // After the first frame, as the add form clears its photo.
    const timer = window.setTimeout(() => {
      // The category is looked up in a fresh list: the one held may predate it.
      const fresh = categories
        .getAllCategories()
        .catch((error: unknown) => logError('getAllCategories', error));
      void Promise.all([photoExists(product.image), fresh]).then(([exists]) => {
        if (!live) return;
        fillFromProduct(form, product, categories.categories, exists);
        redraw();
      });
    }, 0);
    return () => {
      live = false;
      window.clearTimeout(timer);
      form.formClosed();
      clearForm(form);
    };
  }, [form, product, categories, redraw]);

  const save = async () => {
    const checked = checkOf(form);
    setCheck(checked);
    if (hasErrors(checked.errors)) return;
    setSaving(true);
    const toast = facility('toast');
    let photo: StoredPhoto | undefined;
    try {
      photo = await storePhoto(form.file);
      debugLog(photo.path, 'filePth');
      const record = editedProductRecord(product, form, photo.path, new Date());
      if (await form.updateProduct(record)) {
        void toast.show(updatedMessage);
        closeIfOnTop(route);
        return;
      }
      await discardPhoto(photo);
      void toast.show(saveFailedMessage);
    } catch (error) {
      logSaveError(error);
      if (photo !== undefined) await discardPhoto(photo);
      void toast.show(failureMessage(error));
    } finally {
      setSaving(false);
    }
  };

  return (
    <ProductFormPage
      title="Edit Product"
      required={false}
      check={check}
      saving={saving}
      onSave={save}
      redraw={redraw}
      ocr={{
        title: (
          <WorkButton text="Click here for OCR Detection" onWork={() => form.productNameOcr()} />
        ),
      }}
    />
  );
}

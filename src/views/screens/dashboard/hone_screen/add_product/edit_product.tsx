import { useEffect } from 'react';
import type { ProductModel } from '@/data/models/response/product_model';
import { debugLog, logError } from '@/platform/debug_log';
import { facility } from '@/platform/platform';
import { titleDetection } from './photo_flow';
import {
  clearForm,
  editedProductRecord,
  fillFromProduct,
  restoreDraft,
  takeDraft,
  updatedMessage,
} from './product_form';
import {
  ProductFormPage,
  useProductFormScreen,
  useProductSave,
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

/** The form for a stored product: filled from it on opening; on closing the form is as it was. */
export function EditProductScreen({ product }: { product: ProductModel }) {
  const { route, form, categories, redraw } = useProductFormScreen();

  useEffect(() => {
    form.form.formOpened();
    // The shared form may hold an add form's draft: it comes back when this screen closes.
    const draft = takeDraft(form);
    clearForm(form);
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
      form.form.formClosed();
      restoreDraft(form, draft);
    };
  }, [form, product, categories, redraw]);

  const { check, saving, save } = useProductSave(form, route, updatedMessage, async (photo) => {
    debugLog(photo.path, 'filePth');
    const record = editedProductRecord(product, form, photo.path, new Date());
    return (await form.updateProduct(record)) ? 'saved' : 'failed';
  });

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
          <WorkButton
            text="Click here for OCR Detection"
            onWork={() => titleDetection(form.form)}
          />
        ),
      }}
    />
  );
}

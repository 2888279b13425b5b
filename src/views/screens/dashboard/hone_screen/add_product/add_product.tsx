/*
 * Turns the add form into a product record, stores it, and asks before storing one the controller
 * did not accept. `AddProductScreen` passes that sequence to `useProductSave` as a callback that
 * ends in 'saved', 'failed' or 'kept'. The duplicate dialog does the forced add itself and hands
 * back only how it ended. A barcode scan feeds the same form and leaves an expiry suggestion and a
 * product in stock in the screen's state.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { nameDialog } from '@/views/base/image_picker_sheet';
import { ProductController } from '@/controllers/product_controller';
import type { ProductModel } from '@/data/models/response/product_model';
import { ShowDialog } from '@/services/get_animated_dialog';
import { registry } from '@/services/registry';
import { ButtonType, CustomButton } from '@/views/base/common_button';
import { DialogSurface } from '@/views/base/dialogs';
import { useRoute, useBackGuard } from '@/views/base/navigator';
import { useReminderPermission } from '@/views/base/reminder_permission';
import { dateDetection, titleDetection } from './photo_flow';
import { addedMessage, logSaveError, newProductRecord } from './product_form';
import {
  closeIfOnTop,
  ProductFormPage,
  useProductFormScreen,
  useProductSave,
  WorkButton,
} from './product_form_view';
import {
  AddOneMore,
  BarcodeScanButton,
  ExpirySuggestion,
  KeptBarcode,
} from './barcode_recall_view';

/**
 * How a forced add ended. Cancelling closes the dialog with undefined, which is kept apart from
 * 'failed'.
 */
type ForcedAdd = 'saved' | 'failed';

/** "This product already exists!!!": "Cancel" closes with none, "Continue" stores it anyway. */
export function DuplicateProductDialog({ record }: { record: ProductModel }) {
  const route = useRoute();
  const [busy, setBusy] = useState(false);
  // `busy` only changes with the next redraw, so two quick taps could both still see it false. The
  // ref changes at once and keeps the second tap from adding the product twice.
  const guard = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => nameDialog(box.current, 'This product already exists'), []);
  // Leaving while the forced add runs would hide how it ended.
  useBackGuard(!busy);
  const proceed = async () => {
    if (guard.current) return;
    guard.current = true;
    setBusy(true);
    // Starts as 'failed' so that an add that throws still closes the dialog with a result.
    let outcome: ForcedAdd = 'failed';
    try {
      outcome = (await registry.find(ProductController).addProduct(record, { forceAdd: true }))
        ? 'saved'
        : 'failed';
    } catch (error) {
      logSaveError(error);
    }
    route.close(outcome);
  };
  return (
    <DialogSurface>
      <div ref={box} className="okrin-duplicate-dialog">
        <p className="okrin-duplicate-text">This product already exists!!!</p>
        <div className="okrin-duplicate-actions">
          <CustomButton
            text="Cancel"
            buttonType={ButtonType.secondary}
            radius={45}
            disabled={busy}
            onPressed={() => route.close(undefined)}
          />
          <CustomButton
            buttonType={ButtonType.primary}
            radius={45}
            disabled={busy}
            onPressed={() => void proceed()}
            child={
              <span className="okrin-button-label" aria-busy={busy || undefined}>
                {busy && (
                  <IonSpinner name="crescent" aria-hidden="true" className="okrin-button-spinner" />
                )}
                Continue
              </span>
            }
          />
        </div>
      </div>
    </DialogSurface>
  );
}

/** The form for a new product. Its values live in ProductController and outlive the screen. */
export function AddProductScreen() {
  const { route, form, categories, redraw } = useProductFormScreen();
  // Kept here because the scan button in the header sets it and the hint beside the expiry field
  // reads it; null hides the hint.
  const [suggestedExpiry, setSuggestedExpiry] = useState<Date | null>(null);
  const [inStock, setInStock] = useState<ProductModel | null>(null);

  useEffect(() => {
    form.form.formOpened();
    // After the first frame: the photo of an earlier add is not offered again; the rest is. Nor
    // is its barcode, which would tag the next product unseen.
    const timer = window.setTimeout(() => {
      form.form.barcode = null;
      form.file = null;
    }, 0);
    // The form outlives the screen, so a timer left running after an early exit would still clear
    // its barcode and photo.
    return () => {
      window.clearTimeout(timer);
      form.form.formClosed();
    };
  }, [form]);

  const askReminderPermission = useReminderPermission();
  const { check, saving, save } = useProductSave(form, route, addedMessage, async (photo) => {
    // Built once, so a forced add from the dialog stores the same values and photo path as the
    // first attempt.
    const record = newProductRecord(form, photo.path, new Date());
    // A false result leads to the duplicate dialog, while an exception skips it and goes to
    // `useProductSave`.
    if (await form.addProduct(record)) {
      await askReminderPermission(record.expiryDate);
      return 'saved';
    }
    const forced = await ShowDialog.getAnimatedDialog<ForcedAdd>(
      <DuplicateProductDialog record={record} />,
    );
    // The reminder question comes only once the product is stored, on this path as on the direct
    // one.
    if (forced === 'saved') await askReminderPermission(record.expiryDate);
    // Cancelling gives undefined and so 'kept': nothing was stored, but nothing failed either.
    return forced === 'saved' ? 'saved' : forced === 'failed' ? 'failed' : 'kept';
  });

  return (
    <ProductFormPage
      title="Add Product"
      required
      check={check}
      saving={saving}
      onSave={save}
      redraw={redraw}
      actions={
        <BarcodeScanButton
          form={form}
          categories={categories}
          onSuggestion={setSuggestedExpiry}
          onInStock={setInStock}
        />
      }
      barcode={
        <>
          <KeptBarcode
            form={form}
            onRemoved={() => {
              // Both values came from the code just removed. Left in place, they would still offer
              // its suggested date and "Add one more" for a product the form no longer refers to.
              setSuggestedExpiry(null);
              setInStock(null);
            }}
          />
          <AddOneMore form={form} product={inStock} onAdded={() => closeIfOnTop(route)} />
        </>
      }
      expiryHint={
        <ExpirySuggestion
          form={form}
          day={suggestedExpiry}
          onUsed={() => setSuggestedExpiry(null)}
        />
      }
      ocr={{
        title: <WorkButton text="OCR - Title Detection" onWork={() => titleDetection(form.form)} />,
        dates: <WorkButton text="OCR - Date Detection" onWork={() => dateDetection(form.form)} />,
      }}
    />
  );
}

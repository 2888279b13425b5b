/*
 * Connects a barcode scan to the product form and offers the expiry day that follows from it. A
 * scanned code goes to the form's `recallBarcode`, and the day that comes back leaves through
 * `onSuggestion`; the suggestion row takes such a day as a prop, so neither component stores it.
 * The remove and "Use it" handlers change the shared form first and call their callback
 * afterwards, so the caller finds the new values when it reacts.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { barcodeOutline, closeOutline } from 'ionicons/icons';
import { scanBarcode, useScanButton } from '@/views/base/scan_barcode';
import type { CategoryController } from '@/controllers/category_controller';
import type { ProductController } from '@/controllers/product_controller';
import { DateTimeExtension } from '@/services/extensions';
import { logError } from '@/platform/debug_log';
import './barcode_recall_view.css';

/**
 * "Scan barcode", in the form's header. A code seen before fills the form from its latest
 * product; `onSuggestion` gets the expiry its usual shelf life suggests.
 */
export function BarcodeScanButton({
  form,
  categories,
  onSuggestion,
}: {
  form: ProductController;
  categories: CategoryController;
  onSuggestion: (day: Date | null) => void;
}) {
  const { button, busy, run, takeFocusBack } = useScanButton();
  const scan = () =>
    run(async () => {
      try {
        const code = await scanBarcode();
        // A scan that gives undefined leaves the form and any earlier suggestion alone. Otherwise
        // the recall's result is passed on even when it is null. The category list is read after
        // the scan ends, not when the button was tapped.
        if (code !== undefined) onSuggestion(await form.recallBarcode(code, categories.categories));
      } catch (error) {
        logError('scanBarcode', error);
      } finally {
        // Runs after a code, an empty scan and an error alike.
        takeFocusBack();
      }
    });
  return (
    <IonButton
      ref={button}
      fill="clear"
      className="okrin-barcode-scan"
      aria-label="Scan barcode"
      aria-busy={busy || undefined}
      onClick={() => void scan()}
    >
      {busy ? (
        <IonSpinner name="crescent" slot="icon-only" aria-hidden="true" />
      ) : (
        <IonIcon icon={barcodeOutline} slot="icon-only" aria-hidden="true" />
      )}
    </IonButton>
  );
}

/** The code kept for the product being added, with its remove button; nothing without one. */
export function KeptBarcode({
  form,
  onRemoved,
}: {
  form: ProductController;
  onRemoved: () => void;
}) {
  if (form.barcode === null) return null;
  return (
    <div className="okrin-barcode-kept">
      <IonIcon icon={barcodeOutline} aria-hidden="true" className="okrin-barcode-icon" />
      <span className="okrin-barcode-text">{`Barcode: ${form.barcode}`}</span>
      <IonButton
        fill="clear"
        className="okrin-field-clear"
        aria-label="Remove barcode"
        onClick={() => {
          form.barcode = null;
          onRemoved();
        }}
      >
        <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

/** "Suggested expiry: dd/MM/yyyy · Use it": nothing is set until the user taps "Use it". */
export function ExpirySuggestion({
  form,
  day,
  onUsed,
}: {
  form: ProductController;
  day: Date | null;
  onUsed: () => void;
}) {
  const { dMySlash } = DateTimeExtension;
  // Compares times, because two Date objects for the same day are never identical. With no expiry
  // date the left side is undefined, which differs from every number, so the suggestion shows;
  // after "Use it" both times match and it goes away.
  const shown = day !== null && form.expiryDate?.getTime() !== day.getTime();
  // The status element stays in the page while empty, since screen readers announce changes inside
  // a live region that already exists.
  return (
    <div className="okrin-expiry-suggestion" role="status">
      {shown && (
        <>
          <span>{`Suggested expiry: ${dMySlash(day)} · `}</span>
          <IonButton
            fill="clear"
            className="okrin-expiry-suggestion-use"
            aria-label={`Use it: expiry ${dMySlash(day)}`}
            onClick={() => {
              // Date and text are separate state: `checkForm` judges the date, while the text is
              // what the field holds, so they must change together.
              form.expiryDate = day;
              form.expiryDateController.text = dMySlash(day);
              onUsed();
            }}
          >
            Use it
          </IonButton>
        </>
      )}
    </div>
  );
}

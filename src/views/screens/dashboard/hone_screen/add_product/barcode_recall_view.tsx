import { IonButton, IonIcon } from '@ionic/react';
import { barcodeOutline, closeOutline } from 'ionicons/icons';
import { scanBarcode } from '@/controllers/barcode_scan';
import type { CategoryController } from '@/controllers/category_controller';
import type { ProductController } from '@/controllers/product_controller';
import { DateTimeExtension } from '@/services/extensions';
import { WorkButton } from './product_form_view';
import './barcode_recall_view.css';

/**
 * "Scan barcode" and the code kept for the product being added. A code seen before fills the
 * form from its latest product; `onSuggestion` gets the expiry its usual shelf life suggests.
 */
export function BarcodeScanRow({
  form,
  categories,
  onSuggestion,
}: {
  form: ProductController;
  categories: CategoryController;
  onSuggestion: (day: Date | null) => void;
}) {
  const scan = async () => {
    const code = await scanBarcode();
    if (code === undefined) return;
    onSuggestion(await form.recallBarcode(code, categories.categories));
  };
  return (
    <div className="okrin-barcode-row">
      <WorkButton text="Scan barcode" className="okrin-barcode-scan" onWork={scan} />
      {form.barcode !== null && (
        <div className="okrin-barcode-kept">
          <IonIcon icon={barcodeOutline} aria-hidden="true" className="okrin-barcode-icon" />
          <span className="okrin-barcode-text">{`Barcode: ${form.barcode}`}</span>
          <IonButton
            fill="clear"
            className="okrin-barcode-clear"
            aria-label="Remove barcode"
            onClick={() => {
              form.barcode = null;
              onSuggestion(null);
            }}
          >
            <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
          </IonButton>
        </div>
      )}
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
  const shown = day !== null && form.expiryDate?.getTime() !== day.getTime();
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

import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { barcodeOutline, closeOutline } from 'ionicons/icons';
import { scanBarcode, useScanButton } from '@/views/base/scan_barcode';
import type { CategoryController } from '@/controllers/category_controller';
import type { ProductController } from '@/controllers/product_controller';
import { productsInStockWithBarcode } from '@/controllers/barcode_recall';
import type { ProductModel } from '@/data/models/response/product_model';
import { facility } from '@/platform/platform';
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
  onInStock,
}: {
  form: ProductController;
  categories: CategoryController;
  onSuggestion: (day: Date | null) => void;
  /** The product in stock with the scanned code (soonest expiry first), or none. */
  onInStock?: (product: ProductModel | null) => void;
}) {
  const { button, busy, run, takeFocusBack } = useScanButton();
  const scan = () =>
    run(async () => {
      try {
        const code = await scanBarcode();
        if (code !== undefined) {
          onSuggestion(await form.form.recallBarcode(code, categories.categories));
          const [inStock] = await productsInStockWithBarcode(code);
          onInStock?.(inStock ?? null);
        }
      } catch (error) {
        logError('scanBarcode', error);
      } finally {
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
  if (form.form.barcode === null) return null;
  return (
    <div className="okrin-barcode-kept">
      <IonIcon icon={barcodeOutline} aria-hidden="true" className="okrin-barcode-icon" />
      <span className="okrin-barcode-text">{`Barcode: ${form.form.barcode}`}</span>
      <IonButton
        fill="clear"
        className="okrin-field-clear"
        aria-label="Remove barcode"
        onClick={() => {
          form.form.barcode = null;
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

/**
 * Beside the form after a scan of a code of a product in stock: "Add one more" raises that
 * product's quantity by one instead of adding it again, then closes the form.
 */
export function AddOneMore({
  form,
  product,
  onAdded,
}: {
  form: ProductController;
  product: ProductModel | null;
  onAdded: () => void;
}) {
  if (product === null) return null;
  const title = `${product.name} ${product.volume}`;
  const add = async () => {
    try {
      if (await form.writes.addOneMore(product)) {
        await facility('toast').show(`One more ${title}: ${product.quantity + 1} in stock.`);
        onAdded();
      } else await facility('toast').show('This product has changed meanwhile: nothing was added.');
    } catch (error) {
      logError('addOneMore', error);
      await facility('toast').show('One more could not be added. Try again.');
    }
  };
  return (
    <div className="okrin-add-one-more" role="group" aria-label="Already in stock">
      <span className="okrin-add-one-more-text">
        {`In stock: ${title}, ${product.quantity} of it, expiry ${DateTimeExtension.dMySlash(product.expiryDate)}`}
      </span>
      <IonButton fill="outline" className="okrin-add-one-more-button" onClick={() => void add()}>
        Add one more
      </IonButton>
    </div>
  );
}

/*
 * Turns a barcode scan into a screen of matching stock. The button scans inside the shared scan
 * hook's run and, when it gets a code, pushes the result screen with that code as its only input.
 * The result screen queries the products itself and keeps them in local state, and one reload
 * function serves both the first load and the product menu's changes.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { barcodeOutline } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import { productsInStockWithBarcode } from '@/controllers/barcode_recall';
import { scanBarcode, useScanButton } from '@/views/base/scan_barcode';
import type { ProductModel } from '@/data/models/response/product_model';
import { logError } from '@/platform/debug_log';
import { getCustomRoute } from '@/services/route_helper';
import { PantrovaAppBar } from '@/views/base/app_bars';
import { useNavigator } from '@/views/base/navigator';
import { LOADING_TEXT, ListMessage, useFirstLoad } from '../list_parts/list_message';
import { InventoryRow, useProductMenu } from './product_inventory';
import './product_inventory.css';
import '@/views/base/row_menu.css';
import './find_by_scan.css';

export const NO_PRODUCT_WITH_BARCODE = 'No product with this barcode';

/** Scans a code and opens the products in stock that carry it. */
export function FindByScanButton({ className }: { className?: string }) {
  const navigator = useNavigator();
  const { button, busy, run, takeFocusBack } = useScanButton();
  const find = () =>
    run(async () => {
      try {
        const barcode = await scanBarcode();
        // No code came back: no screen is opened, and the focus returns to the button.
        if (barcode === undefined) {
          takeFocusBack();
          return;
        }
        // The push is not awaited, so this callback ends without waiting for the pushed screen.
        void navigator.push(
          getCustomRoute(<ScannedProductsScreen barcode={barcode} />, 'scanned-products'),
        );
      } catch (error) {
        logError('findByScan', error);
      }
    });
  return (
    <IonButton
      ref={button}
      fill="clear"
      className={className ?? 'okrin-find-by-scan'}
      aria-label="Find by barcode"
      aria-busy={busy || undefined}
      onClick={() => void find()}
    >
      <IonIcon icon={barcodeOutline} slot="icon-only" aria-hidden="true" />
    </IonButton>
  );
}

/** The products in stock with one barcode, soonest expiry first, each with the product menu. */
export function ScannedProductsScreen({ barcode }: { barcode: string }) {
  const [products, setProducts] = useState<readonly ProductModel[]>([]);
  // The state is set only once the query has resolved, so a failed read leaves the rows already
  // shown in place. The function changes only with the barcode.
  const reload = useCallback(
    async () => setProducts(await productsInStockWithBarcode(barcode)),
    [barcode],
  );
  // An empty list has two meanings, and this flag separates them: still loading, or no product
  // with the code.
  const loading = useFirstLoad('productsInStockWithBarcode', reload, barcode);
  const { openMenu, menuView } = useProductMenu({ name: 'productsInStockWithBarcode', reload });

  return (
    <IonPage className="okrin-inventory okrin-scanned-products">
      <PantrovaAppBar title={`Barcode ${barcode}`} />
      <IonContent>
        {products.length === 0 ? (
          <ListMessage text={loading ? LOADING_TEXT : NO_PRODUCT_WITH_BARCODE} />
        ) : (
          <ul className="okrin-scanned-products-list" aria-label="Products with this barcode">
            {products.map((product) => (
              <li key={product.id}>
                <InventoryRow product={product} openMenu={openMenu} />
              </li>
            ))}
          </ul>
        )}
      </IonContent>
      {menuView}
    </IonPage>
  );
}

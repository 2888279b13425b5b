/*
 * Switches between two lists of products by expiry and gives both a single product menu. The
 * selected view decides two things at once: which list is mounted, and which read the menu repeats
 * after a change. The menu opener travels down through a context, where each row's tap picks it
 * up, and the menu itself is drawn beside the lists.
 */
import { IonPage } from '@ionic/react';
import { useState } from 'react';
import { ProductController } from '@/controllers/product_controller';
import { OptionToggle } from '@/option_toggle';
import { registry } from '@/services/registry';
import { PantrovaAppBar } from '@/views/base/app_bars';
import { ExpiredScreen } from './expired';
import { ExpiringSoonScreen } from './expiring_soon';
import { useProductMenu } from '../product_inventry/product_inventory';
import { RowTapContext } from './product_state_list';
import './product_expiry.css';

/**
 * These strings are both the toggle's texts and the values compared below, so a reworded label
 * must be changed in the comparisons too.
 */
const views = ['Expiring Soon', 'Expired'] as const;
type View = (typeof views)[number];

/**
 * The products expiring soon or those expired, switched by a toggle under the title. A tap on a
 * row highlights it and opens the product's menu there.
 */
export function ProductExpiryScreen() {
  const [selectedView, setSelectedView] = useState<View>('Expiring Soon');
  const controller = registry.find(ProductController);
  // The read named here has to be that of the list on show, or a product marked or deleted from
  // the menu would stay in its rows.
  const { openMenu, menuView } = useProductMenu(
    selectedView === 'Expiring Soon'
      ? { name: 'getExpiringSoonProducts', reload: () => controller.getExpiringSoonProducts() }
      : { name: 'getExpiredProducts', reload: () => controller.getExpiredProducts() },
  );
  return (
    <IonPage className="okrin-product-expiry">
      <PantrovaAppBar
        title="Product Expiry"
        bottom={
          <div className="okrin-product-expiry-toggle">
            <OptionToggle
              items={views}
              value={selectedView}
              onChanged={setSelectedView}
              label="Products shown"
            />
          </div>
        }
      />
      <RowTapContext.Provider value={openMenu}>
        {selectedView === 'Expiring Soon' ? <ExpiringSoonScreen /> : <ExpiredScreen />}
      </RowTapContext.Provider>
      {menuView}
    </IonPage>
  );
}

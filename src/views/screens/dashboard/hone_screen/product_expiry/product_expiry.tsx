/*
 * Shows one of two product lists below a title bar whose toggle picks between them. The choice is
 * held here, and each list loads its own products.
 */
import { IonPage } from '@ionic/react';
import { useState } from 'react';
import { OptionToggle } from '@/option_toggle';
import { PantrovaAppBar } from '@/views/base/app_bars';
import { ExpiredScreen } from './expired';
import { ExpiringSoonScreen } from './expiring_soon';
import './product_expiry.css';

/**
 * These strings are both the toggle's labels and the values compared below, so a rewording must be
 * made in each place.
 */
const views = ['Expiring Soon', 'Expired'] as const;
type View = (typeof views)[number];

/** The products expiring soon or those expired, switched by a toggle under the title. */
export function ProductExpiryScreen() {
  const [selectedView, setSelectedView] = useState<View>('Expiring Soon');
  // Only the chosen list is mounted, so switching back creates it anew and loads it again.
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
      {selectedView === 'Expiring Soon' ? <ExpiringSoonScreen /> : <ExpiredScreen />}
    </IonPage>
  );
}

import { IonIcon, IonRippleEffect } from '@ionic/react';
import { chevronForward, peopleOutline } from 'ionicons/icons';
import { getCustomRoute } from '@/services/route_helper';
import { useNavigator } from '@/views/base/navigator';
import './household_card.css';

/** The way to sharing the inventory, beside the backup card. */
export function HouseholdCard() {
  const navigator = useNavigator();
  // The page, its check and the QR code load only when asked for: not part of the first load.
  const openHouseholdPage = async () => {
    const { HouseholdScreen } = await import('./household_screen');
    await navigator.push(getCustomRoute(<HouseholdScreen />, 'household'));
  };
  return (
    <button
      type="button"
      className="okrin-household-card ion-activatable"
      onClick={() => void openHouseholdPage()}
    >
      <IonIcon icon={peopleOutline} aria-hidden="true" className="okrin-household-card__icon" />
      <span className="okrin-household-card__text">
        <span className="okrin-household-card__title">Share with my household</span>
        <span className="okrin-household-card__line">One inventory on all your phones</span>
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
}

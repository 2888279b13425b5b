import { peopleOutline } from 'ionicons/icons';
import { getCustomRoute } from '@/services/route_helper';
import { LinkCard } from '@/views/base/link_card';
import { useNavigator } from '@/views/base/navigator';

/** The way to sharing the inventory, beside the backup card. */
export function HouseholdCard() {
  const navigator = useNavigator();
  // The page, its check and the QR code load only when asked for: not part of the first load.
  const openHouseholdPage = async () => {
    const { HouseholdScreen } = await import('./household_screen');
    await navigator.push(getCustomRoute(<HouseholdScreen />, 'household'));
  };
  return (
    <LinkCard
      icon={peopleOutline}
      title="Share with my household"
      line="One inventory on all your phones"
      onOpen={() => void openHouseholdPage()}
    />
  );
}

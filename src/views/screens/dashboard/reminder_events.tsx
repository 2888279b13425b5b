/*
 * Turns reminder signals into navigation. While mounted, the component listens for two things: a
 * tapped reminder loads its product and pushes the edit screen, and missed reminders collect in
 * state. That list alone drives the toast, which shows while the list has entries and closes once
 * it is emptied. The toast's "Open" button leads to the product or hands over to onShowList.
 */
import { IonToast } from '@ionic/react';
import { useEffect, useState } from 'react';
import { ProductController } from '@/controllers/product_controller';
import { daysLeftText } from '@/controllers/reminder_schedule';
import { onMissedReminders, onReminderTap, type MissedReminder } from '@/controllers/reminder_taps';
import { registry } from '@/services/registry';
import { getCustomRoute } from '@/services/route_helper';
import { useNavigator } from '@/views/base/navigator';
import { screenWork } from '@/views/base/screen_work';
import { EditProductScreen } from '@/views/screens/screens';
import './reminder_events.css';

/** "While OKRIN was closed: Milk, 2 days left; Bread, 1 day left". */
export function missedText(missed: readonly MissedReminder[]): string {
  const items = missed.map((m) => `${m.name}, ${daysLeftText(m.daysLeft)}`);
  return `While OKRIN was closed: ${items.join('; ')}`;
}

/**
 * The dashboard's answer to the reminders: a tapped one opens its product; those that fell due
 * while the app was closed are told in a bar, which opens the product (one) or the list (more).
 */
export function ReminderEvents({ onShowList }: { onShowList: () => void }) {
  const navigator = useNavigator();
  const [missed, setMissed] = useState<MissedReminder[]>([]);

  useEffect(() => {
    const openProduct = (productId: number) =>
      screenWork.start('openRemindedProduct', async () => {
        const product = await registry.find(ProductController).getProduct(productId);
        // An id that yields no product opens nothing, because the edit screen needs a product to
        // edit.
        if (product === null) return;
        await navigator.push(
          getCustomRoute(<EditProductScreen product={product} />, 'edit-product'),
        );
      });
    const stopTaps = onReminderTap(openProduct);
    // A later batch is added to the one on show: one entry followed by two more gives three, and
    // "Open" then leads to the list.
    const stopMissed = onMissedReminders((list) => setMissed((before) => [...before, ...list]));
    return () => {
      stopTaps();
      stopMissed();
    };
  }, [navigator]);

  const open = () => {
    const [first] = missed;
    // Empties the state for the next render. In this closure missed keeps its entries, so the
    // length test below still sees them.
    setMissed([]);
    if (missed.length === 1 && first !== undefined) {
      screenWork.start('openRemindedProduct', async () => {
        const product = await registry.find(ProductController).getProduct(first.productId);
        if (product !== null) {
          await navigator.push(
            getCustomRoute(<EditProductScreen product={product} />, 'edit-product'),
          );
        }
      });
    } else onShowList();
  };

  return (
    <IonToast
      isOpen={missed.length > 0}
      message={missedText(missed)}
      position="top"
      className="okrin-missed-toast"
      duration={15000}
      buttons={[
        { text: 'Open', handler: open },
        { text: 'Close', role: 'cancel' },
      ]}
      onDidDismiss={() => setMissed([])}
    />
  );
}

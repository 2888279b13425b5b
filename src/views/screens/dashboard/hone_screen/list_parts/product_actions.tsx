import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { notifications, notificationsOff } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { ProductController } from '@/controllers/product_controller';
import { logError } from '@/platform/debug_log';
import { facility } from '@/platform/platform';
import type { ProductModel } from '@/data/models/response/product_model';
import { ShowDialog } from '@/services/get_animated_dialog';
import { registry } from '@/services/registry';
import { getCustomRoute } from '@/services/route_helper';
import { DeleteDialog } from '@/views/base/dialogs';
import type { NavigatorState } from '@/views/base/navigator';
import { screenWork } from '@/views/base/screen_work';
import { EditProductScreen } from '@/views/screens/screens';

/** What a product list reads again after a change, under the name its failure is logged by. */
export interface ListReload {
  name: string;
  reload: () => Promise<unknown>;
}

/** Opens the edit form; the list is read again once it has closed, saved or not. */
export function editProduct(
  navigator: NavigatorState,
  product: ProductModel,
  { name, reload }: ListReload,
): void {
  void navigator
    .push(getCustomRoute(<EditProductScreen product={product} />, 'edit-product'))
    .then(() => screenWork.start(name, reload));
}

/** Asks "Delete?" first; only a yes deletes the product and reads the list again. */
export function deleteProductAsked(product: ProductModel, { reload }: ListReload): void {
  void ShowDialog.getAnimatedDialog<boolean>(<DeleteDialog isCategory={false} />).then((yes) => {
    if (yes !== true) return;
    screenWork.start('deleteProduct', async () => {
      await registry.find(ProductController).deleteProduct(product);
      await reload();
    });
  });
}

/** Marks the product used or to donate, then reads the list again. */
export function markProduct(
  product: ProductModel,
  status: 'used' | 'donated',
  { reload }: ListReload,
): void {
  screenWork.start('updateProductToUsed', async () => {
    await registry.find(ProductController).updateProductToUsed(product.copyWith({ status }));
    await reload();
  });
}

/**
 * The product menu's entry that turns the product's reminders off on this phone, or back on. It
 * reads the product's choice when the menu opens; until then it offers nothing to tap.
 */
export function ReminderMenuEntry({
  product,
  onChosen,
}: {
  product: ProductModel;
  /** Closes the menu. */
  onChosen: () => void;
}) {
  const [off, setOff] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    registry
      .find(ProductController)
      .remindersOff(product.id)
      .then(
        (value) => live && setOff(value),
        (error: unknown) => logError('remindersOff', error),
      );
    return () => {
      live = false;
    };
  }, [product.id]);
  const text = off === true ? 'Turn on reminders' : 'Turn off reminders';
  return (
    <IonItem
      button
      detail={false}
      disabled={off === null}
      lines="none"
      className="okrin-row-menu-entry"
      onClick={() => {
        if (off === null) return;
        onChosen();
        screenWork.start('setRemindersOff', () => setProductReminders(product, !off));
      }}
    >
      <span slot="start" className="okrin-inventory-menu-icon">
        <IonIcon icon={off === true ? notifications : notificationsOff} aria-hidden="true" />
      </span>
      <IonLabel>{text}</IonLabel>
    </IonItem>
  );
}

/** Stores the choice and says what it did; a failure is told, not hidden. */
async function setProductReminders(product: ProductModel, off: boolean): Promise<void> {
  try {
    await registry.find(ProductController).setRemindersOff(product, off);
  } catch (error) {
    logError('setRemindersOff', error);
    await facility('toast').show('Could not change the reminders. Please try again.');
    return;
  }
  await facility('toast').show(
    off ? `Reminders off for ${product.name}` : `Reminders on for ${product.name}`,
  );
}

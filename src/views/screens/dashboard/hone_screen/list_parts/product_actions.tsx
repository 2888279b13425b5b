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

/** A change of a product's state from its menu; "usedOne" takes one of several. */
export type Mark = 'used' | 'usedOne' | 'donated' | 'restock';

/** A mark made, for its undo bar: the product as it was shown, and as stored after the mark. */
export interface MadeMark {
  mark: Mark;
  before: ProductModel;
  after: ProductModel;
}

/**
 * Marks the product (used, one used, to donate, back in stock), then reads the list again;
 * `onMarked` gets what the undo needs once the mark is stored. A mark the store refused (the
 * product changed or went meanwhile) is said, not passed off as made.
 */
export function markProduct(
  product: ProductModel,
  mark: Mark,
  { reload }: ListReload,
  onMarked?: (made: MadeMark) => void,
): void {
  screenWork.start(mark === 'restock' ? 'putBackInStock' : 'updateProductToUsed', async () => {
    const controller = registry.find(ProductController);
    let done: boolean;
    if (mark === 'usedOne') done = await controller.writes.markUsedOne(product);
    else if (mark === 'restock') done = await controller.writes.putBackInStock(product);
    else done = await controller.updateProductToUsed(product.copyWith({ status: mark }));
    await reload();
    if (!done) {
      await facility('toast').show('This product has changed meanwhile: nothing was marked.');
      return;
    }
    const after = await controller.getProduct(product.id);
    if (after !== null) onMarked?.({ mark, before: product, after });
  });
}

/** Undoes a mark, then reads the list again; a failure is said. */
export function undoMark({ before, after }: MadeMark, { reload }: ListReload): void {
  screenWork.start('undoMark', async () => {
    let done = false;
    try {
      done = await registry.find(ProductController).writes.undoMark(before, after);
    } finally {
      await reload();
      if (!done) await facility('toast').show('The mark could not be undone.');
    }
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
      .writes.remindersOff(product.id)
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
    await registry.find(ProductController).writes.setRemindersOff(product, off);
  } catch (error) {
    logError('setRemindersOff', error);
    await facility('toast').show('Could not change the reminders. Please try again.');
    return;
  }
  await facility('toast').show(
    off ? `Reminders off for ${product.name}` : `Reminders on for ${product.name}`,
  );
}

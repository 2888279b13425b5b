import { ProductController } from '@/controllers/product_controller';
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

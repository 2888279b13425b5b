/*
 * Binds the shared product list component to the used products: a constant names the controller's
 * list and the call that loads it.
 */
import { ProductStateList, type ProductStateListKind } from '../product_expiry/product_state_list';

const usedProducts: ProductStateListKind = {
  name: 'getUsedProducts',
  list: (controller) => controller.usedProducts,
  load: (controller) => controller.getUsedProducts(),
  found: 'usedProducts',
};

/** The products marked as used, newest first. */
export function UsedProductsScreen() {
  return <ProductStateList kind={usedProducts} />;
}

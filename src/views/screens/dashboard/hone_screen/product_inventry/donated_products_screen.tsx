/*
 * Binds the shared product list component to the controller's donated products: one constant
 * supplies the reader, the loader and the found-list key.
 */
import { ProductStateList, type ProductStateListKind } from '../product_expiry/product_state_list';

const donatedProducts: ProductStateListKind = {
  name: 'getDonatedProducts',
  list: (controller) => controller.donatedProducts,
  load: (controller) => controller.getDonatedProducts(),
  found: 'donatedProducts',
  createdLog: '1',
};

/** The products marked for donation, newest first. */
export function DonatedProductsScreen() {
  return <ProductStateList kind={donatedProducts} />;
}

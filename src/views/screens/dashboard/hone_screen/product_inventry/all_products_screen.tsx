/*
 * Binds the shared product list component to the controller's full product list by supplying its
 * reader, loader and found-list key.
 */
import { ProductStateList, type ProductStateListKind } from '../product_expiry/product_state_list';

const allProducts: ProductStateListKind = {
  name: 'getAllProducts',
  list: (controller) => controller.allProducts,
  load: (controller) => controller.getAllProducts(),
  found: 'allProducts',
};

/** Every product, newest first. */
export function AllProductsScreen() {
  return <ProductStateList kind={allProducts} />;
}

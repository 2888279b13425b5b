import { ProductStateList, type ProductStateListKind } from './product_state_list';

const expiringSoon: ProductStateListKind = {
  name: 'getExpiringSoonProducts',
  list: (controller) => controller.expiringSoonProducts,
  load: (controller) => controller.getExpiringSoonProducts(),
  found: 'expiringSoonProducts',
};

/** The products expiring from today up to 90 days ahead, soonest first. */
export function ExpiringSoonScreen() {
  return <ProductStateList kind={expiringSoon} />;
}

import { ProductStateList, type ProductStateListKind } from './product_state_list';

const expired: ProductStateListKind = {
  name: 'getExpiredProducts',
  list: (controller) => controller.expiredProducts,
  load: (controller) => controller.getExpiredProducts(),
  found: 'expiredProducts',
};

/** The products whose expiry date lies before today, newest first. */
export function ExpiredScreen() {
  return <ProductStateList kind={expired} />;
}

import type { ProductModel } from '@/data/models/response/product_model';
import { CapExtension } from '@/services/extensions';

/** What identifies a product across the controller's lists: its id and its name. */
function productKey(product: ProductModel): string {
  return `${product.id}\u0000${product.name}`;
}

// One lookup set per loaded list: the lists are replaced, never changed, on each load.
const keySets = new WeakMap<readonly ProductModel[], ReadonlySet<string>>();

function keysOf(list: readonly ProductModel[]): ReadonlySet<string> {
  let keys = keySets.get(list);
  if (keys === undefined) {
    keys = new Set(list.map(productKey));
    keySets.set(list, keys);
  }
  return keys;
}

/**
 * The state a product row reads, by the first rule that matches: a status hides every date
 * state. `expiringSoon` is the expiring-soon list as last loaded; membership is by id and name.
 */
export function stateLabel(product: ProductModel, expiringSoon: readonly ProductModel[]): string {
  const status = product.status ?? '';
  if (status === 'donated') return 'Donate';
  if (status !== '') return CapExtension.capitalizeFirstOfEach(status);
  if (product.isExpired) return 'Expired';
  if (product.nearingExpiry) return 'Nearing Expiry';
  if (keysOf(expiringSoon).has(productKey(product))) return 'Expiring soon';
  return 'In stock';
}

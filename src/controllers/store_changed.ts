import { registry } from '@/services/registry';
import { CategoryController } from './category_controller';
import { ProductController } from './product_controller';

/**
 * Call after the store has been replaced behind the controllers' backs (a restore): every list,
 * count and badge is read again. Resolves once all of them have been; rejects on a failed read.
 */
export async function reloadAfterStoreChange(): Promise<void> {
  await Promise.all([
    registry.find(ProductController).lists.storeChanged(),
    registry.find(CategoryController).storeChanged(),
  ]);
}

import { configureHouseholdSync } from '@/services/household_sync/sync_types';
import { registry } from '@/services/registry';
import { CategoryController } from './category_controller';
import { HouseholdChanges } from './household_changes';
import { HouseholdController } from './household_controller';
import { LabelDateOrder } from './label_date_order';
import { PermissionController } from './permission_controller';
import { ProductController } from './product_controller';
import { ProductForm } from './product_form';
import { ProductLists } from './product_lists';
import { ProductWrites } from './product_writes';
import { reloadAfterStoreChange } from './store_changed';

/**
 * The shared controllers, in the order they are registered; each is created on first lookup.
 * `ProductController` is a facade over the three product pieces, which it takes from here.
 */
export function registerControllers(): void {
  registry.lazyPut(CategoryController, () => new CategoryController());
  registry.lazyPut(ProductForm, () => new ProductForm());
  registry.lazyPut(ProductLists, () => new ProductLists());
  registry.lazyPut(ProductWrites, () => new ProductWrites(registry.find(ProductLists)));
  registry.lazyPut(ProductController, () => new ProductController());
  registry.lazyPut(PermissionController, () => new PermissionController());
  registry.lazyPut(HouseholdController, () => new HouseholdController());
  registry.lazyPut(LabelDateOrder, () => new LabelDateOrder());
  // Changes from the household's other phones reach the screens as a restore does.
  configureHouseholdSync(() => new HouseholdChanges(reloadAfterStoreChange));
}

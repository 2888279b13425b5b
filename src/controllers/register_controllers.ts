import { configureHouseholdSync } from '@/services/household_sync/household_sync';
import { registry } from '@/services/registry';
import { CategoryController } from './category_controller';
import { HouseholdChanges } from './household_changes';
import { PermissionController } from './permission_controller';
import { ProductController } from './product_controller';
import { reloadAfterStoreChange } from './store_changed';

/** The shared controllers, in the order they are registered; each is created on first lookup. */
export function registerControllers(): void {
  registry.lazyPut(CategoryController, () => new CategoryController());
  registry.lazyPut(ProductController, () => new ProductController());
  registry.lazyPut(PermissionController, () => new PermissionController());
  // Changes from the household's other phones reach the screens as a restore does.
  configureHouseholdSync(() => new HouseholdChanges(reloadAfterStoreChange));
}

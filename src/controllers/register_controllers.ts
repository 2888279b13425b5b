import { registry } from '@/services/registry';
import { CategoryController } from './category_controller';
import { HouseholdController } from './household_controller';
import { PermissionController } from './permission_controller';
import { ProductController } from './product_controller';

/** The shared controllers, in the order they are registered; each is created on first lookup. */
export function registerControllers(): void {
  registry.lazyPut(CategoryController, () => new CategoryController());
  registry.lazyPut(ProductController, () => new ProductController());
  registry.lazyPut(PermissionController, () => new PermissionController());
  registry.lazyPut(HouseholdController, () => new HouseholdController());
}

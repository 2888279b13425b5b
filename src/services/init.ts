import { CategoryController } from '@/controllers/category_controller';
import { PermissionController } from '@/controllers/permission_controller';
import { ProductController } from '@/controllers/product_controller';
import { logError } from '@/platform/debug_log';
import { facility } from '@/platform/platform';
import type { PreferenceStore } from '@/platform/preferences';
import { registry, Token } from './registry';

/** The registry key of the preference store. */
export const PreferenceStoreKey = new Token<PreferenceStore>('PreferenceStore');

export class Init {
  async initialize(): Promise<void> {
    const preferences = await facility('preferences').getInstance();
    registry.lazyPut(PreferenceStoreKey, () => preferences);
    try {
      registry.lazyPut(CategoryController, () => new CategoryController());
      registry.lazyPut(ProductController, () => new ProductController());
      registry.lazyPut(PermissionController, () => new PermissionController());
    } catch (error) {
      logError('initialize', error);
    }
  }
}

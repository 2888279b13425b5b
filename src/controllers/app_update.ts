import { facility } from '@/platform/platform';
import { DatabaseHelper } from '@/services/database_helper';
import { registry } from '@/services/registry';
import { ProductController } from './product_controller';

/**
 * Takes up the waiting new version of the app. The reload cuts off whatever is still being
 * written: reminder work and queued statements finish first.
 */
export async function applyUpdate(): Promise<void> {
  await registry.find(ProductController).writes.settled();
  await DatabaseHelper.instance.settled();
  await facility('appUpdates').apply();
}

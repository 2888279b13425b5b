import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { applyUpdate } from '../src/controllers/app_update';
import { ProductController } from '../src/controllers/product_controller';
import { registerControllers } from '../src/controllers/register_controllers';
import { registerFacilities, resetFacilities } from '../src/platform/platform';
import { registry } from '../src/services/registry';
import { restoreClock, setClock } from '../tests/fixtures/clock';
import { freshDatabase } from '../tests/fixtures/database';
import {
  installRecordingNotifications,
  type RecordingNotifications,
} from '../tests/fixtures/notifications';
import { newProduct } from '../tests/fixtures/products';

/** How many reminders the platform had been handed when the page reloaded on the new version. */
let atReload: number | undefined;
let platform: RecordingNotifications;

beforeEach(() => {
  setClock('2026-12-20T10:00:00');
  resetFacilities();
  registry.reset();
  registerControllers();
  freshDatabase();
  platform = installRecordingNotifications();
  atReload = undefined;
  registerFacilities({
    appUpdates: () => ({
      start: () => undefined,
      async apply() {
        // Runs as soon as apply() is called, so it records what a real reload would have left
        // behind.
        atReload = platform.pendingNow().length;
      },
    }),
  });
});

afterEach(async () => {
  // Settles the controller's writes while the registry still holds it, so none runs on into the
  // next test.
  await registry.find(ProductController).writes.settled();
  registry.reset();
  restoreClock();
});

describe('taking up a new version', () => {
  it("lets a stored product's reminders reach the platform before the reload", async () => {
    const products = registry.find(ProductController);
    expect(await products.addProduct(newProduct({ inDays: 5 }), { forceAdd: true })).toBe(true);
    await applyUpdate();
    await products.writes.settled();
    expect(platform.pendingNow().length).toBeGreaterThan(0);
    // Equal counts mean that no reminder arrived after the reload.
    expect(atReload).toBe(platform.pendingNow().length);
  });

  it('passes on that no version is waiting', async () => {
    registerFacilities({
      appUpdates: () => ({
        start: () => undefined,
        apply: () => Promise.reject(new Error('No new version is waiting')),
      }),
    });
    await expect(applyUpdate()).rejects.toThrow('No new version is waiting');
  });
});

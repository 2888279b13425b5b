/*
 * Tests the lazy registry and the start-up step that fills it. A stub preference store is offered
 * through the platform facilities, `Init.initialize` awaits it and registers it, and the
 * `registerControllers` callback then adds the controllers and the product pieces. The registry,
 * the facilities and the debug log are shared by the tests, so the hooks reset them around each
 * case. Two cases wrap `registry.lazyPut`, one to record the order of registrations and one to
 * break a single one, while the real method still does the work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CategoryController } from '../src/controllers/category_controller';
import { PermissionController } from '../src/controllers/permission_controller';
import { ProductController } from '../src/controllers/product_controller';
import { ProductForm } from '../src/controllers/product_form';
import { ProductLists } from '../src/controllers/product_lists';
import { ProductWrites } from '../src/controllers/product_writes';
import { registerControllers } from '../src/controllers/register_controllers';
import { clearDebugLog, debugLogEntries } from '../src/platform/debug_log';
import { registerFacilities, resetFacilities } from '../src/platform/platform';
import type { PreferenceStore } from '../src/platform/preferences';
import { Init, PreferenceStoreKey } from '../src/services/init';
import { registry, type RegistryKey } from '../src/services/registry';

/**
 * Only the identity of this object matters: the tests check with `toBe` that the registry hands
 * out this very store.
 */
const store: PreferenceStore = {
  getString: async () => null,
  setString: async () => undefined,
  remove: async () => undefined,
};

/**
 * Takes the getter as a parameter so that a test decides whether the store arrives or its promise
 * rejects.
 */
function providePreferences(getInstance: () => Promise<PreferenceStore>): void {
  registerFacilities({ preferences: () => ({ getInstance }) });
}

beforeEach(() => {
  registry.reset();
  clearDebugLog();
});

// Without the restore, the next test that binds `registry.lazyPut` would pick up the spy left on
// the shared registry instead of the real method.
afterEach(() => {
  vi.restoreAllMocks();
  registry.reset();
  resetFacilities();
});

describe('the registry', () => {
  it('creates an instance on its first lookup only, then gives that same one', () => {
    class Counter {}
    const create = vi.fn(() => new Counter());
    registry.lazyPut(Counter, create);
    expect(create, 'created before anyone looked it up').not.toHaveBeenCalled();
    const first = registry.find(Counter);
    expect(registry.find(Counter)).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('fails at the lookup of a type nobody registered, naming it', () => {
    class Missing {}
    expect(() => registry.find(Missing)).toThrow('"Missing" not found');
  });
});

describe('Init.initialize', () => {
  it('registers the preference store it awaited, then the controllers and the product pieces in order', async () => {
    const order: string[] = [];
    // Bound before the spy takes its place; calling `registry.lazyPut` from inside the mock would
    // call the mock again without end.
    const lazyPut = registry.lazyPut.bind(registry);
    vi.spyOn(registry, 'lazyPut').mockImplementation(<T>(key: RegistryKey<T>, create: () => T) => {
      order.push(key.name);
      lazyPut(key, create);
    });
    providePreferences(async () => store);

    await new Init().initialize(registerControllers);

    // The whole list is compared, so an extra, missing or moved registration fails here.
    expect(order).toEqual([
      PreferenceStoreKey.name,
      'CategoryController',
      'ProductForm',
      'ProductLists',
      'ProductWrites',
      'ProductController',
      'PermissionController',
      'HouseholdController',
      'LabelDateOrder',
    ]);
    expect(registry.find(PreferenceStoreKey)).toBe(store);
    const products = registry.find(ProductController);
    expect(products).toBeInstanceOf(ProductController);
    expect(registry.find(ProductController), 'a second lookup made a new controller').toBe(
      products,
    );
    expect(registry.find(CategoryController).categories).toEqual([]);
    expect(registry.find(PermissionController)).toBeInstanceOf(PermissionController);
    // The facade's pieces are the registry's: a screen that takes one sees what the facade holds.
    expect(products.form).toBe(registry.find(ProductForm));
    expect(products.lists).toBe(registry.find(ProductLists));
    expect(products.writes).toBe(registry.find(ProductWrites));
  });

  it('does not go on without the preference store', async () => {
    providePreferences(() => Promise.reject(new Error('no preferences')));
    await expect(new Init().initialize(registerControllers)).rejects.toThrow('no preferences');
    // The rejection comes before the first registration, so the registry holds neither the store
    // nor a controller that might look for it.
    expect(registry.isRegistered(PreferenceStoreKey)).toBe(false);
    expect(registry.isRegistered(CategoryController)).toBe(false);
  });

  it('logs a failure while registering the controllers under "ERROR AT initialize()" and goes on', async () => {
    const lazyPut = registry.lazyPut.bind(registry);
    vi.spyOn(registry, 'lazyPut').mockImplementation(<T>(key: RegistryKey<T>, create: () => T) => {
      // Breaks one key alone: `CategoryController` comes before it and stays registered,
      // `PermissionController` comes after it and is never reached. The cast lets a generic key be
      // compared with a concrete class.
      if ((key as unknown) === ProductController) throw new Error('registry full');
      lazyPut(key, create);
    });
    providePreferences(async () => store);

    await expect(new Init().initialize(registerControllers)).resolves.toBeUndefined();

    const errors = debugLogEntries().filter((e) => e.name === 'ERROR AT initialize()');
    expect(errors.map((e) => e.message)).toEqual(['---- registry full ----']);
    expect(registry.find(PreferenceStoreKey)).toBe(store);
    expect(registry.isRegistered(CategoryController)).toBe(true);
    expect(() => registry.find(PermissionController), 'registered after the failure').toThrow(
      'not found',
    );
  });
});

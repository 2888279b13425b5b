import { lazy, Suspense, useState, type ComponentType, type JSX } from 'react';

// The screens the shell opens. All but the Notifications tab load when first opened, so the first
// screen's JavaScript holds none of them (nor the lists' and forms' libraries). Once the first
// screen is drawn and the page is idle they are fetched ahead (`preloadScreens`), so that a
// first tap does not wait on its screen's code.

const loaders: (() => Promise<unknown>)[] = [];

function openedLater<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchOnce = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed fetch (an update replaced the files, say) may succeed when tried again.
        loading = undefined;
        throw error;
      },
    ));
  loaders.push(fetchOnce);
  const Lazy = lazy(() => fetchOnce().then((component) => ({ default: component })));
  return function Screen(props: P) {
    // Decided once per instance: switching from the lazy form to the direct one would remount it.
    const [Direct] = useState(() => loaded);
    const withProps = props as P & JSX.IntrinsicAttributes;
    if (Direct !== undefined) return <Direct {...withProps} />;
    return (
      <Suspense fallback={null}>
        <Lazy {...withProps} />
      </Suspense>
    );
  };
}

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve());
    else setTimeout(resolve, 50);
  });
}

let preloading: Promise<void> | undefined;

/**
 * Fetches the screens' code one by one in idle time. A screen that fails to load here is left
 * to load (and report) when it is opened.
 */
export function preloadScreens(): Promise<void> {
  return (preloading ??= (async () => {
    for (const load of loaders) {
      await whenIdle();
      await load().catch(() => undefined);
    }
  })());
}

export const AddProductScreen = openedLater(() =>
  import('./dashboard/hone_screen/add_product/add_product').then((m) => m.AddProductScreen),
);
export const EditProductScreen = openedLater(() =>
  import('./dashboard/hone_screen/add_product/edit_product').then((m) => m.EditProductScreen),
);
export const CategoriesScreen = openedLater(() =>
  import('./dashboard/hone_screen/category_screen/category_screen').then((m) => m.CategoriesScreen),
);
export const ProductExpiryScreen = openedLater(() =>
  import('./dashboard/hone_screen/product_expiry/product_expiry').then(
    (m) => m.ProductExpiryScreen,
  ),
);
export const ProductInventory = openedLater(() =>
  import('./dashboard/hone_screen/product_inventry/product_inventory').then(
    (m) => m.ProductInventory,
  ),
);
export const SegrigatedAllProductsScreen = openedLater(() =>
  import('./dashboard/hone_screen/product_inventry/segrigated_all_products_screen').then(
    (m) => m.SegrigatedAllProductsScreen,
  ),
);
export const PastNotificationsScreen = openedLater(() =>
  import('./dashboard/notifications_screen/past_notifications_screen').then(
    (m) => m.PastNotificationsScreen,
  ),
);

export const SettingsScreen = openedLater(() =>
  import('./settings/settings_screen').then((m) => m.SettingsScreen),
);

export { NotificationsScreen } from './dashboard/notifications_screen/notifications_screen';

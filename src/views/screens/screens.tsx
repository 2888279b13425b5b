import { lazy, Suspense, type ComponentType, type JSX } from 'react';

// The screens the shell opens. All but the Notifications tab load when first opened, so the first
// screen's JavaScript holds none of them (nor the lists' and forms' libraries).

function openedLater<P extends object>(load: () => Promise<ComponentType<P>>) {
  const Lazy = lazy(() => load().then((component) => ({ default: component })));
  return function Screen(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...(props as P & JSX.IntrinsicAttributes)} />
      </Suspense>
    );
  };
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
export const PastNotificationsScreen = openedLater(() =>
  import('./dashboard/notifications_screen/past_notifications_screen').then(
    (m) => m.PastNotificationsScreen,
  ),
);

export { NotificationsScreen } from './dashboard/notifications_screen/notifications_screen';

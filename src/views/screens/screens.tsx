// The screens the shell opens. Those not built yet are placeholders: replace each with an export
// of the real screen as it lands, so the dashboard and the home page need no change.

export { AddProductScreen } from './dashboard/hone_screen/add_product/add_product';
export { EditProductScreen } from './dashboard/hone_screen/add_product/edit_product';

export { CategoriesScreen } from './dashboard/hone_screen/category_screen/category_screen';
export { ProductExpiryScreen } from './dashboard/hone_screen/product_expiry/product_expiry';
export { ProductInventory } from './dashboard/hone_screen/product_inventry/product_inventory';

export { PastNotificationsScreen } from './dashboard/notifications_screen/past_notifications_screen';
export { NotificationsScreen } from './dashboard/notifications_screen/notifications_screen';

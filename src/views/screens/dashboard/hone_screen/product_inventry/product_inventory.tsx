/*
 * Draws the inventory as one virtual list of collapsible category groups, and holds the product
 * menu that other product lists use as well. The rows come from the category controller, while
 * each row's state label follows the product controller on its own. A tap on a row's menu button
 * stores the product and its event; the chosen entry then edits, deletes or marks that product and
 * reads the caller's list again. A stored mark comes back through a callback that offers its undo.
 * Folding a group changes only local state, from which the list's group counts and row offsets are
 * worked out again.
 */
import { IonContent, IonIcon, IonItem, IonLabel, IonPage, useIonAlert } from '@ionic/react';
import { arrowUndo, checkmark, chevronDown, chevronUp, ellipsisVertical } from 'ionicons/icons';
import { memo, useMemo, useState, type ReactNode } from 'react';
import { GroupedVirtuoso } from 'react-virtuoso';
import { CategoryController } from '@/controllers/category_controller';
import { useController } from '@/views/base/use_controller';
import { ProductController } from '@/controllers/product_controller';
import type { CategoryModel } from '@/data/models/response/category_model';
import type { ProductModel } from '@/data/models/response/product_model';
import { DateTimeExtension } from '@/services/extensions';
import { registry } from '@/services/registry';
import { getCustomRoute } from '@/services/route_helper';
import { PantrovaAppBar } from '@/views/base/app_bars';
import { useNavigator } from '@/views/base/navigator';
import { screenWork } from '@/views/base/screen_work';
import { HomePageCard2 } from '../home_screen/home_screen';
import { LOADING_TEXT, ListMessage, useFirstLoad } from '../list_parts/list_message';
import { ProductPhoto } from '../list_parts/product_photo';
import {
  deleteProductAsked,
  editProduct,
  markProduct,
  ReminderMenuEntry,
  type ListReload,
  type Mark,
  undoMark,
} from '../list_parts/product_actions';
import { useIonScrollElement } from '../list_parts/scroll_element';
import { SegrigatedAllProductsScreen } from './segrigated_all_products_screen';
import { stateLabel } from './state_label';
import './product_inventory.css';
import { RowMenu } from '@/views/base/row_menu';
import { DaysLeftLabel } from '@/views/base/days_left';
import { useUndoBars } from '@/views/base/undo_bar';

/**
 * Every value but 'edit' and 'delete' is also a `Mark`, which lets `choose` hand the rest straight
 * to `mark`. 'usedOne' is missing here because only the question about the quantity leads to it.
 */
export type MenuValue = 'used' | 'donated' | 'restock' | 'edit' | 'delete';

export interface OpenMenu {
  /**
   * The record the row was drawn with; it is not replaced if the list is read again while the menu
   * is open.
   */
  product: ProductModel;
  event: Event;
}

/** The state label: the only part of a row that follows the product controller. */
function StateLabel({ product }: { product: ProductModel }) {
  const controller = useController(registry.find(ProductController));
  return (
    <span className="okrin-inventory-state">
      {stateLabel(product, controller.expiringSoonProducts)}
    </span>
  );
}

/**
 * Drawn again only for another `product` object or another `openMenu`. The opener is a state
 * setter, which React keeps the same, so opening or closing the menu redraws no row. The label
 * inside still changes, as it listens to its controller itself.
 */
export const InventoryRow = memo(function InventoryRow({
  product,
  openMenu,
}: {
  product: ProductModel;
  openMenu: (menu: OpenMenu) => void;
}) {
  const title = `${product.name} ${product.volume}`;
  // A product without a status gets neither icon nor gap; a status other than the two below gets
  // the gap alone.
  const status = product.status ?? '';
  return (
    <div className="okrin-inventory-row">
      <ProductPhoto path={product.image} />
      <div className="okrin-inventory-row-texts">
        <span className="okrin-inventory-row-title">{title}</span>
        <span className="okrin-inventory-row-state">
          {status === 'used' && (
            <IonIcon icon={checkmark} className="okrin-inventory-status-icon" aria-hidden="true" />
          )}
          {status === 'donated' && (
            <span
              className="okrin-inventory-heart okrin-inventory-status-icon"
              aria-hidden="true"
            />
          )}
          {status !== '' && <span className="okrin-inventory-status-gap" />}
          <StateLabel product={product} />
        </span>
        <span className="okrin-inventory-row-subtitle">
          {`Expiry: ${DateTimeExtension.dMySlash(product.expiryDate)}`}
        </span>
        <DaysLeftLabel expiry={product.expiryDate} />
      </div>
      <button
        type="button"
        className="okrin-row-menu-button"
        aria-label={`Menu of ${title}`}
        aria-haspopup="dialog"
        onClick={(event) => openMenu({ product, event: event.nativeEvent })}
      >
        <IonIcon icon={ellipsisVertical} aria-hidden="true" />
      </button>
    </div>
  );
});

function GroupHeader({
  category,
  expanded,
  onToggle,
}: {
  category: CategoryModel;
  expanded: boolean;
  onToggle: () => void;
}) {
  // Taken from the category, not from the list's group counts, which are 0 for a collapsed group:
  // a folded group still tells how many products it holds.
  const count = category.products.length;
  return (
    <button
      type="button"
      className="okrin-inventory-group"
      aria-expanded={expanded}
      onClick={onToggle}
    >
      <span className="okrin-inventory-group-name">{category.name}</span>
      <span className="okrin-inventory-group-gap" />
      {count > 0 && <span className="okrin-inventory-group-count">{count}</span>}
      <IonIcon
        icon={expanded ? chevronUp : chevronDown}
        className="okrin-inventory-group-icon"
        aria-hidden="true"
      />
    </button>
  );
}

/** The product menu: marking is offered only while the product is not expired. */
export function ProductMenu({
  menu,
  onChoose,
  onClose,
}: {
  /**
   * Null while the menu is closed. The entries are built even then, so whatever reads the product
   * has to allow for null.
   */
  menu: OpenMenu | null;
  /**
   * The reminder entry does not come through here: it stores its choice itself and calls only
   * `onClose`, so no list is read again for it.
   */
  onChoose: (product: ProductModel, value: MenuValue) => void;
  onClose: () => void;
}) {
  // Holds back only the two marks; an expired product can still be put back in stock, edited or
  // deleted.
  const expired = menu?.product.isExpired ?? false;
  const entry = (value: MenuValue, icon: ReactNode, text: string, disabled = false) => (
    <IonItem
      button
      detail={false}
      disabled={disabled}
      lines="none"
      className="okrin-row-menu-entry"
      onClick={() => {
        if (menu !== null && !disabled) onChoose(menu.product, value);
      }}
    >
      <span slot="start" className="okrin-inventory-menu-icon">
        {icon}
      </span>
      <IonLabel>{text}</IonLabel>
    </IonItem>
  );
  // `!= null` in the restock entry's condition covers a closed menu as well as a product without a
  // status, so the entry appears only for a product that has been marked.
  return (
    <RowMenu
      event={menu?.event}
      label="Product menu"
      className="okrin-inventory-menu"
      onClose={onClose}
    >
      {entry(
        'used',
        <IonIcon icon={checkmark} className="okrin-inventory-menu-check" aria-hidden="true" />,
        'Mark as Used',
        expired,
      )}
      {entry(
        'donated',
        <span className="okrin-inventory-heart okrin-inventory-menu-heart" aria-hidden="true" />,
        'Mark as Donate',
        expired,
      )}
      {menu?.product.status != null &&
        entry(
          'restock',
          <IonIcon icon={arrowUndo} className="okrin-inventory-menu-check" aria-hidden="true" />,
          'Put back in stock',
        )}
      {entry('edit', <img src="assets/svgs/edit_icon.svg" alt="" />, 'Edit')}
      {entry('delete', <img src="assets/svgs/trash_icon.svg" alt="" />, 'Delete')}
      {menu !== null && <ReminderMenuEntry product={menu.product} onChosen={onClose} />}
    </RowMenu>
  );
}

/** What an undo bar says of a mark. */
const MARK_HEADERS: Record<Mark, string> = {
  used: 'Marked as used!',
  usedOne: 'One used!',
  donated: 'Marked to donate!',
  restock: 'Back in stock!',
};

/**
 * The product menu's state, and its entries' work on the list a screen shows. "Mark as Used" on
 * more than one asks "Used one" or "Used all"; each mark has an undo bar.
 */
export function useProductMenu(list: ListReload): {
  openMenu: (menu: OpenMenu) => void;
  menuView: ReactNode;
} {
  const navigator = useNavigator();
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  const [ask] = useIonAlert();
  const { offer, bars } = useUndoBars();
  // The bar is offered from the callback, which runs after the mark is stored and the list read
  // again. A refused mark, or a product no longer found afterwards, gets no bar.
  const mark = (product: ProductModel, value: Mark) =>
    markProduct(product, value, list, (made) =>
      offer({
        header: MARK_HEADERS[made.mark],
        message: `${product.name} ${product.volume}`,
        // `list` is the one from the drawing in which the mark was chosen: if the screen has
        // switched lists since, the undo still reads that earlier list.
        undo: () => undoMark(made, list),
      }),
    );
  const choose = (product: ProductModel, value: MenuValue) => {
    // Closed first, so that the menu is not left open behind the edit form, the question or the
    // delete dialog.
    setMenu(null);
    // The order matters for 'used': with a quantity of 3 it stops at the question, where "Used
    // one" marks 'usedOne', "Used all" marks 'used' and "Cancel" marks nothing. With a quantity of
    // 1 it falls through to the last branch and is marked at once.
    if (value === 'edit') editProduct(navigator, product, list);
    else if (value === 'delete') deleteProductAsked(product, list);
    else if (value === 'used' && product.quantity > 1)
      void ask({
        header: 'Mark as Used',
        message: `${product.name} ${product.volume}: ${product.quantity} in stock.`,
        cssClass: 'okrin-used-question',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Used one', handler: () => mark(product, 'usedOne') },
          { text: 'Used all', handler: () => mark(product, 'used') },
        ],
      });
    else mark(product, value);
  };
  return {
    openMenu: setMenu,
    menuView: (
      <>
        <ProductMenu menu={menu} onChoose={choose} onClose={() => setMenu(null)} />
        {bars}
      </>
    ),
  };
}

/** The whole inventory grouped by category, each group collapsible, with the product menu. */
export function ProductInventory() {
  const categoryController = useController(registry.find(CategoryController));
  // Taken without following it: a change in this controller redraws the labels, not the whole
  // screen.
  const productController = registry.find(ProductController);
  const navigator = useNavigator();
  const { content, scrollElement } = useIonScrollElement();
  // Holds the ids of the closed groups, so all groups start open and a category added later is
  // open too. Being ids, they stay right when the categories change their order.
  const [collapsed, setCollapsed] = useState<ReadonlySet<number>>(new Set());
  // Keyed by the controller, so redraws start no second load. The `finally` reads the
  // expiring-soon list even when reading the categories has failed.
  const loading = useFirstLoad(
    'getCategoriesWithProducts',
    // The labels meanwhile read the expiring-soon list the dashboard loaded; read again after
    // the rows, so that its conversion does not hold up their first frame.
    () =>
      categoryController
        .getCategoriesWithProducts()
        .finally(() =>
          screenWork.start('getExpiringSoonProducts', () =>
            productController.getExpiringSoonProducts(),
          ),
        ),
    categoryController,
  );

  // The labels read the expiring-soon list: it is read again with the categories, or an edited
  // or renamed product would keep the label of its old copy.
  const reloadCategories = () =>
    Promise.all([
      categoryController.getCategoriesWithProducts(),
      productController.getExpiringSoonProducts(),
    ]);

  // Edits, deletions, marks and undos from the menu all end in this reload. It reads both lists at
  // the same time and is done once both are there; a failure of either makes it fail.
  const { openMenu, menuView } = useProductMenu({
    name: 'getCategoriesWithProducts',
    reload: reloadCategories,
  });

  const viewAll = () => {
    void navigator
      .push(getCustomRoute(<SegrigatedAllProductsScreen />, 'all-products'))
      .then(() => {
        // What the tabs changed (edits, deletions) must show here, not stale copies.
        screenWork.start('getCategoriesWithProducts', reloadCategories);
      });
  };

  const categories = categoryController.categories;
  // Counts the products of collapsed groups too, so folding every group does not bring up the
  // message for an empty inventory.
  const hasProducts = categories.some((category) => category.products.length > 0);
  // The list numbers its rows across all groups, so each group needs the number of its first row.
  // With 4, 2 and 3 products and the second group collapsed, `counts` is [4, 0, 3] and `starts` is
  // [0, 4, 4].
  const groups = useMemo(() => {
    const counts = categories.map((c) => (collapsed.has(c.id) ? 0 : c.products.length));
    const starts: number[] = [];
    let total = 0;
    for (const count of counts) {
      // Pushed before the group's own count is added: a start covers only the groups above it.
      starts.push(total);
      total += count;
    }
    return { counts, starts };
  }, [categories, collapsed]);

  const toggleGroup = (id: number) =>
    setCollapsed((before) => {
      // A copy, because React skips the redraw when it gets the same set back, and `groups` would
      // keep its old counts.
      const after = new Set(before);
      // `delete` returns true if the id was there, which opens the group; otherwise the id is
      // added and the group closes.
      if (!after.delete(id)) after.add(id);
      return after;
    });

  return (
    <IonPage className="okrin-inventory">
      <PantrovaAppBar title="Product Inventory" />
      <IonContent ref={content}>
        <HomePageCard2 title="View all Products" onTap={viewAll} />
        {!hasProducts && <ListMessage text={loading ? LOADING_TEXT : 'No products yet.'} />}
        {/* The groups are drawn while their products load: the list is measured meanwhile. */}
        {scrollElement !== null && categories.length > 0 && (
          <GroupedVirtuoso
            customScrollParent={scrollElement}
            groupCounts={groups.counts}
            increaseViewportBy={300}
            groupContent={(index) => {
              // `groupCounts` has one entry per category in this same order, so the group's index
              // is the category's. A category without products keeps its header, with no rows
              // under it.
              const category = categories[index];
              return (
                <GroupHeader
                  category={category}
                  expanded={!collapsed.has(category.id)}
                  onToggle={() => toggleGroup(category.id)}
                />
              );
            }}
            itemContent={(index, groupIndex) => {
              // Turns the number across all groups into a place within this one: with starts [0,
              // 4, 4], row 5 in group 2 is that category's product 1.
              const product = categories[groupIndex].products[index - groups.starts[groupIndex]];
              // A place past the end of the group's products draws nothing, where the row would
              // fail on reading the product's name.
              return product === undefined ? null : (
                <InventoryRow product={product} openMenu={openMenu} />
              );
            }}
          />
        )}
      </IonContent>
      {menuView}
    </IonPage>
  );
}

/*
 * Renders the categories as a scrolling list and turns taps into controller calls that add, rename
 * or delete. The list is read from the controller on each render; local state holds just the open
 * row menu. A row's button stores its category and click event, one menu shared by the rows opens
 * from them, and the chosen entry starts a rename or a delete. Those actions ask the user first
 * through a sheet or dialog and write last. The first read goes through `useFirstLoad`, later work
 * through `screenWork.start` under a name.
 */
import {
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { memo, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { CategoryController } from '@/controllers/category_controller';
import { useController } from '@/views/base/use_controller';
import type { CategoryModel } from '@/data/models/response/category_model';
import { facility } from '@/platform/platform';
import { ShowDialog } from '@/services/get_animated_dialog';
import { registry } from '@/services/registry';
import { GradientPageBar } from '@/views/base/app_bars';
import { ButtonType, CustomButton } from '@/views/base/common_button';
import { DeleteDialog } from '@/views/base/dialogs';
import { openSheet } from '@/views/base/overlays';
import { screenWork } from '@/views/base/screen_work';
import { LOADING_TEXT, ListMessage, useFirstLoad } from '../list_parts/list_message';
import { useIonScrollElement } from '../list_parts/scroll_element';
import { AddCategorySheet, EditCategorySheet } from './category_sheets';
import './category_screen.css';
import { RowMenu } from '@/views/base/row_menu';

/**
 * Category and click travel as one object, so an open menu cannot lack the category its entries
 * act on.
 */
interface OpenMenu {
  category: CategoryModel;
  event: Event;
}

/**
 * `memo` compares props by identity, so a row is skipped while category, position and callback
 * stay the same. `setMenu` is passed directly because React keeps it stable; an inline arrow would
 * redraw the rows on every render. A changed category must arrive as a new object to show.
 */
const CategoryRow = memo(function CategoryRow({
  category,
  position,
  openMenu,
}: {
  category: CategoryModel;
  /**
   * One-based place in the list (index 0 shows 1), not the category's id; it shifts when rows
   * above come or go.
   */
  position: number;
  openMenu: (menu: OpenMenu) => void;
}) {
  const count = category.products.length;
  return (
    <div className="okrin-category-row">
      <span className="okrin-category-number">{position}</span>
      <div className="okrin-category-texts">
        <span className="okrin-category-name">{category.name}</span>
        {count > 0 && <span className="okrin-category-count">{`Total ${count} Products`}</span>}
      </div>
      <button
        type="button"
        className="okrin-row-menu-button"
        aria-label={`Menu of ${category.name}`}
        aria-haspopup="dialog"
        onClick={(event) => openMenu({ category, event: event.nativeEvent })}
      >
        <IonIcon icon={ellipsisVertical} aria-hidden="true" />
      </button>
    </div>
  );
});

/** The categories, newest first: add, rename, and delete those without products. */
export function CategoriesScreen() {
  const controller = useController(registry.find(CategoryController));
  // `scrollElement` can be null, and the list waits for it, because Virtuoso scrolls inside this
  // element instead of making its own.
  const { content, scrollElement } = useIonScrollElement();
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  // Both reads start together. `loading` merely picks the text shown while the list is empty.
  const loading = useFirstLoad(
    'getCategoriesWithProducts',
    () => Promise.all([controller.getAllCategories(), controller.getCategoriesWithProducts()]),
    controller,
  );

  const add = async () => {
    const category = await openSheet<CategoryModel>(<AddCategorySheet />, {
      fullHeight: true,
      name: 'add-category',
    });
    if (category === undefined) return;
    // Any answer other than 0 counts as a name already in use, and nothing is written.
    if ((await controller.checkIfCategoryAreadyExits(category.name)) !== 0) {
      await facility('toast').show('Category already exists!');
      return;
    }
    await controller.addCategory(category);
  };

  const rename = async (category: CategoryModel) => {
    const renamed = await openSheet<CategoryModel>(<EditCategorySheet category={category} />, {
      fullHeight: true,
      name: 'edit-category',
    });
    // `undefined` means the sheet closed without saving. The model from the sheet keeps the id and
    // creation time but carries an empty `products`, so it says nothing about the category's real
    // products.
    if (renamed !== undefined) await controller.updateCategory(renamed);
  };

  const remove = async (category: CategoryModel) => {
    const yes = await ShowDialog.getAnimatedDialog<boolean>(<DeleteDialog isCategory={true} />);
    // Only an explicit true goes on; a dialog closed without an answer stops here too.
    if (yes !== true) return;
    // Asked after the confirmation, so it judges the category as it stands just before the delete.
    if (!(await controller.canDeleteCategory(category))) {
      await facility('toast').show('Category has product and it cannot be deleted');
      return;
    }
    await controller.deleteCategory(category);
    await controller.getCategoriesWithProducts();
  };

  const choose = (category: CategoryModel, value: 'edit' | 'delete') => {
    // Closes the menu before a sheet or dialog opens. The category comes in as an argument, so
    // clearing the state does not lose it.
    setMenu(null);
    if (value === 'edit') screenWork.start('updateCategory', () => rename(category));
    else screenWork.start('deleteCategory', () => remove(category));
  };

  // With the products, as the screen opened: a refresh must not drop the count lines.
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    // `finally` ends the refresher's spinner even when the read fails, and still passes the
    // failure on to `screenWork`.
    screenWork.start('getCategoriesWithProducts', () =>
      controller.getCategoriesWithProducts().finally(() => event.detail.complete()),
    );
  };

  const categories = controller.categories;

  return (
    <IonPage className="okrin-categories">
      <GradientPageBar
        title={<span className="okrin-categories-title">Categories</span>}
        actions={
          <CustomButton
            buttonType={ButtonType.tertiary}
            radius={8}
            onPressed={() => screenWork.start('addCategory', add)}
            ariaLabel="Add"
            child={
              <span className="okrin-categories-add">
                <img src="assets/svgs/add_icon.svg" alt="" className="okrin-categories-add-icon" />
                Add
              </span>
            }
          />
        }
      />
      <IonContent ref={content}>
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        {categories.length === 0 && (
          <ListMessage text={loading ? LOADING_TEXT : 'No categories yet.'} />
        )}
        {scrollElement !== null && categories.length > 0 && (
          <Virtuoso
            customScrollParent={scrollElement}
            data={categories}
            computeItemKey={(_, category) => category.id}
            increaseViewportBy={300}
            itemContent={(index, category) => (
              <CategoryRow category={category} position={index + 1} openMenu={setMenu} />
            )}
          />
        )}
      </IonContent>
      <RowMenu
        event={menu?.event}
        label="Category menu"
        className="okrin-category-menu"
        onClose={() => setMenu(null)}
      >
        {(
          [
            ['edit', 'assets/svgs/edit_icon.svg', 'Edit'],
            ['delete', 'assets/svgs/trash_icon.svg', 'Delete'],
          ] as const
        ).map(([value, icon, text]) => (
          <IonItem
            key={value}
            button
            detail={false}
            className="okrin-row-menu-entry"
            onClick={() => {
              // The entries are built on every render, open menu or not, so there may be no
              // category to act on.
              if (menu !== null) choose(menu.category, value);
            }}
          >
            <img slot="start" src={icon} alt="" className="okrin-category-menu-icon" />
            <IonLabel>{text}</IonLabel>
          </IonItem>
        ))}
      </RowMenu>
    </IonPage>
  );
}

import { IonButton, IonContent } from '@ionic/react';
import { createContext, memo, useContext, useLayoutEffect, useMemo, useRef } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { CategoryController } from '@/controllers/category_controller';
import { useController } from '@/views/base/use_controller';
import { ProductController } from '@/controllers/product_controller';
import type { ProductFilter, ProductList } from '@/controllers/product_lists';
import type { ProductModel } from '@/data/models/response/product_model';
import { debugLog } from '@/platform/debug_log';
import { DateTimeExtension } from '@/services/extensions';
import { highlightParts } from '@/services/product_search';
import { ShowDialog } from '@/services/get_animated_dialog';
import { registry } from '@/services/registry';
import { getCustomRoute } from '@/services/route_helper';
import { DaysLeftLabel, StatusMark } from '@/views/base/days_left';
import { DeleteDialog } from '@/views/base/dialogs';
import { useNavigator } from '@/views/base/navigator';
import { screenWork } from '@/views/base/screen_work';
import { EditProductScreen } from '@/views/screens/screens';
import { LOADING_TEXT, ListMessage, useFirstLoad } from '../list_parts/list_message';
import { ProductPhoto } from '../list_parts/product_photo';
import { useIonScrollElement } from '../list_parts/scroll_element';
import './product_state_list.css';

/** How one of the five lists of products by state differs from the others. */
export interface ProductStateListKind {
  /** A name for logs and tests. */
  readonly name: string;
  /** The controller's list this screen shows. */
  readonly list: (controller: ProductController) => readonly ProductModel[];
  /** Runs when the screen is created, and again after an edit or a deletion in its rows. */
  readonly load: (controller: ProductController) => Promise<void>;
  /** Written to the debug log when the screen is created, before the load. */
  readonly createdLog?: string;
  /** The list this one is, for a screen that narrows it with a filter (`ProductFilterContext`). */
  readonly found?: ProductList;
}

/**
 * The filter of the screen the lists are in (the all-products tabs): a list with a `found` kind
 * inside it shows its products as searched with the filter. None elsewhere: the lists as they are.
 */
export const ProductFilterContext = createContext<ProductFilter | null>(null);

/** What a tap on a row opens besides its highlight (the product menu); none: only the highlight. */
export const RowTapContext = createContext<
  ((menu: { product: ProductModel; event: Event }) => void) | null
>(null);

/** What a list inside a filter shows: its products as found with the filter. */
function shownKind(kind: ProductStateListKind, filter: ProductFilter | null): ProductStateListKind {
  const found = kind.found;
  if (filter === null || found === undefined) return kind;
  return {
    ...kind,
    list: (controller) => controller.lists.foundProducts[found],
    load: async (controller) => {
      await controller.lists.findProducts(found, filter);
    },
  };
}

/** `text` with what the search matched in <mark>. */
function Highlighted({ text, query }: { text: string; query: string }) {
  if (query.trim() === '') return text;
  return highlightParts(text, query).map((part, index) =>
    part.match ? (
      <mark key={index} className="okrin-search-mark">
        {part.text}
      </mark>
    ) : (
      part.text
    ),
  );
}

/** What identifies a product in the selection: its id and its name. */
function selectionKey(product: ProductModel): string {
  return `${product.id}\u0000${product.name}`;
}

interface RowActions {
  toggle(product: ProductModel, event: Event): void;
  edit(product: ProductModel): void;
  remove(product: ProductModel): void;
}

/**
 * The same stored values, dates by their time: each search reads new records of the products it
 * found before, and a row drawn for the old record needs no drawing again.
 */
function sameValues(a: ProductModel, b: ProductModel): boolean {
  if (a === b) return true;
  return (Object.keys(a) as (keyof ProductModel)[]).every((key) => {
    const x = a[key];
    const y = b[key];
    return x instanceof Date && y instanceof Date ? x.getTime() === y.getTime() : x === y;
  });
}

interface RowButtonsProps {
  product: ProductModel;
  title: string;
  actions: RowActions;
}

// Apart from the row's texts: a keystroke redraws the highlight, not two Ionic buttons a row.
const RowButtons = memo(
  function RowButtons({ product, title, actions }: RowButtonsProps) {
    return (
      <>
        <IonButton
          fill="clear"
          className="okrin-state-row-action"
          aria-label={`Edit ${title}`}
          onClick={(event) => {
            event.stopPropagation();
            actions.edit(product);
          }}
        >
          <img src="assets/svgs/edit_icon.svg" alt="" className="okrin-state-row-icon" />
        </IonButton>
        <IonButton
          fill="clear"
          className="okrin-state-row-action"
          aria-label={`Delete ${title}`}
          onClick={(event) => {
            event.stopPropagation();
            actions.remove(product);
          }}
        >
          <img src="assets/svgs/trash_icon.svg" alt="" className="okrin-state-row-icon" />
        </IonButton>
      </>
    );
  },
  (before, after) =>
    before.title === after.title &&
    before.actions === after.actions &&
    sameValues(before.product, after.product),
);

interface ProductStateRowProps {
  product: ProductModel;
  selected: boolean;
  actions: RowActions;
  query: string;
  /** Shown when the search found the product by its category. */
  categoryName: string | undefined;
}

const ProductStateRow = memo(
  function ProductStateRow({
    product,
    selected,
    actions,
    query,
    categoryName,
  }: ProductStateRowProps) {
    const title = `${product.name} ${product.volume}`;
    const opensMenu = useContext(RowTapContext) !== null;
    const byCategory =
      categoryName !== undefined &&
      query.trim() !== '' &&
      highlightParts(categoryName, query).some((part) => part.match);
    return (
      <div
        className={`okrin-state-row${selected ? ' okrin-state-row-selected' : ''}`}
        onClick={(event) => actions.toggle(product, event.nativeEvent)}
      >
        <button
          type="button"
          className="okrin-state-row-main"
          aria-pressed={selected}
          aria-haspopup={opensMenu ? 'dialog' : undefined}
        >
          <ProductPhoto path={product.image} />
          <span className="okrin-state-row-texts">
            <span className="okrin-state-row-title">
              <Highlighted text={title} query={query} />
            </span>
            <span className="okrin-state-row-subtitle">
              {`Expiry: ${DateTimeExtension.dMySlash(product.expiryDate)}`}
              {byCategory && (
                <>
                  {' · '}
                  <Highlighted text={categoryName} query={query} />
                </>
              )}
            </span>
            <span className="okrin-days-line">
              <DaysLeftLabel expiry={product.expiryDate} />
              <StatusMark status={product.status} />
            </span>
          </span>
        </button>
        <RowButtons product={product} title={title} actions={actions} />
      </div>
    );
  },
  (before, after) =>
    before.selected === after.selected &&
    before.actions === after.actions &&
    before.query === after.query &&
    before.categoryName === after.categoryName &&
    sameValues(before.product, after.product),
);

/**
 * A list of products by state: photo, name and volume, expiry, edit and delete. A tap on a row
 * adds the product to the shared selection or takes it out. Loads its list once when created;
 * reloads after an edit or a deletion made in its own rows.
 */
export function ProductStateList({ kind: given }: { kind: ProductStateListKind }) {
  const filter = useContext(ProductFilterContext);
  // A new filter is a new kind: its first load runs again.
  const kind = useMemo(() => shownKind(given, filter), [given, filter]);
  const controller = useController(registry.find(ProductController));
  const categories = useController(registry.find(CategoryController)).categories;
  const categoryNames = useMemo(
    () => new Map(categories.map((category) => [category.id, category.name])),
    [categories],
  );
  const navigator = useNavigator();
  const { content, scrollElement } = useIonScrollElement();
  const loading = useFirstLoad(
    kind.name,
    () => {
      if (kind.createdLog !== undefined) debugLog(kind.createdLog);
      return kind.load(controller);
    },
    kind,
  );

  // The rows keep one set of actions whatever the filter: a new one would redraw every row at
  // each keystroke, before its results are there. The reload is the kind's as it is by then.
  const latestKind = useRef(kind);
  const rowTap = useContext(RowTapContext);
  const latestTap = useRef(rowTap);
  useLayoutEffect(() => {
    latestKind.current = kind;
    latestTap.current = rowTap;
  }, [kind, rowTap]);
  const actions = useMemo<RowActions>(() => {
    const reload = () => latestKind.current.load(controller);
    return {
      toggle: (product, event) => {
        controller.lists.toggleSelectedProduct(product);
        latestTap.current?.({ product, event });
      },
      edit: (product) => {
        void navigator
          .push(getCustomRoute(<EditProductScreen product={product} />, 'edit-product'))
          .then(() => screenWork.start(latestKind.current.name, reload));
      },
      remove: (product) => {
        void ShowDialog.getAnimatedDialog<boolean>(<DeleteDialog isCategory={false} />).then(
          (yes) => {
            if (yes !== true) return;
            screenWork.start('deleteProduct', async () => {
              await controller.deleteProduct(product);
              await reload();
            });
          },
        );
      },
    };
  }, [controller, navigator]);

  // A searched list reads more of its rows as its end comes into view.
  const searched = filter === null ? undefined : kind.found;
  const endReached = useMemo(
    () =>
      searched === undefined
        ? undefined
        : () => screenWork.start('findMore', () => controller.lists.findMore(searched)),
    [controller, searched],
  );

  const products = kind.list(controller);
  // The rows highlight the text they were found with, not one typed since whose search is on its way.
  const shownFilter =
    filter !== null && kind.found !== undefined ? controller.lists.foundWith(kind.found) : null;
  const query = shownFilter?.query ?? '';
  const filtered = shownFilter !== null && (query.trim() !== '' || shownFilter.categoryId !== null);
  const selected = new Set(controller.selectedProducts.map(selectionKey));

  const failed =
    kind.found !== undefined && filter !== null && controller.lists.searchFailed[kind.found];

  return (
    <IonContent ref={content} className="okrin-state-list">
      {failed === true ? (
        <div className="okrin-state-list-empty" role="alert">
          The search could not be done. Try again, or clear the search field.
        </div>
      ) : products.length === 0 && loading ? (
        <ListMessage text={LOADING_TEXT} />
      ) : products.length === 0 ? (
        <div className="okrin-state-list-empty" role={filtered ? 'status' : undefined}>
          {filtered ? 'No products match' : 'Nothing to show!!!'}
        </div>
      ) : (
        scrollElement !== null && (
          <Virtuoso
            customScrollParent={scrollElement}
            data={products}
            // Keyed by place, not by product: a keystroke that finds other products fills the
            // rows already drawn instead of building new ones with their Ionic buttons.
            computeItemKey={(index) => index}
            increaseViewportBy={300}
            endReached={endReached}
            itemContent={(_, product) => (
              <ProductStateRow
                product={product}
                selected={selected.has(selectionKey(product))}
                actions={actions}
                query={query}
                categoryName={categoryNames.get(product.categoryId)}
              />
            )}
          />
        )
      )}
    </IonContent>
  );
}

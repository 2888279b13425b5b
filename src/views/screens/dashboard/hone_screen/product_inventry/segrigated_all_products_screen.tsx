import { IonButton, IonIcon, IonPage } from '@ionic/react';
import { checkmarkDoneOutline, trashOutline } from 'ionicons/icons';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type KeyboardEvent,
} from 'react';
import { CategoryController } from '@/controllers/category_controller';
import { useController } from '@/views/base/use_controller';
import { ProductController } from '@/controllers/product_controller';
import {
  CATEGORY_KEY,
  keepListChoice,
  NO_FILTER,
  readListChoice,
  SORT_KEY,
  type ListChoice,
  type ProductFilter,
  type ProductList,
  type ListSort,
} from '@/controllers/product_lists';
import { facility } from '@/platform/platform';
import { ShowDialog } from '@/services/get_animated_dialog';
import { registry } from '@/services/registry';
import { AppBar, GradientForAppbar } from '@/views/base/app_bars';
import { screenWork } from '@/views/base/screen_work';
import { GroupDeleteDialog } from '../delete_dialog/delete_dialog';
import { ExpiredScreen } from '../product_expiry/expired';
import { ExpiringSoonScreen } from '../product_expiry/expiring_soon';
import { ProductFilterContext } from '../product_expiry/product_state_list';
import { AllProductsScreen } from './all_products_screen';
import { DonatedProductsScreen } from './donated_products_screen';
import { ProductSearchBar } from './product_search_bar';
import { UsedProductsScreen } from './used_products_screen';
import { FindByScanButton } from './find_by_scan';
import './segrigated_all_products_screen.css';

interface Tab {
  readonly text: string;
  readonly page: ComponentType;
  /** The list the tab's page shows, found with the screen's filter. */
  readonly list: ProductList;
}

/** The tabs by index, as `ProductController.selectedTabIndex` counts them. */
const tabs: readonly Tab[] = [
  { text: 'All', page: AllProductsScreen, list: 'allProducts' },
  { text: 'Donate', page: DonatedProductsScreen, list: 'donatedProducts' },
  { text: 'Used', page: UsedProductsScreen, list: 'usedProducts' },
  { text: 'Expiring Soon', page: ExpiringSoonScreen, list: 'expiringSoonProducts' },
  { text: 'Expired', page: ExpiredScreen, list: 'expiredProducts' },
];

function keepChoice(key: string, value: string | null): void {
  screenWork.start('keepChoice', () => keepListChoice(key, value));
}

// One element for the screen's life, so that the search bar's props stay the same at each keystroke.
const scanButton = <FindByScanButton className="okrin-product-search-scan" />;

function reducedMotion(): boolean {
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The indexes of the pages that show at least a sliver at this scroll position. */
function visiblePages(scrollLeft: number, width: number): number[] {
  if (width <= 0) return [0];
  const visible: number[] = [];
  tabs.forEach((_, index) => {
    if (Math.abs(scrollLeft - index * width) < width - 1) visible.push(index);
  });
  return visible;
}

/**
 * The selection's two actions; they show only while something is selected. The filter is read
 * when pressed: a keystroke does not redraw the app bar.
 */
function SelectionActions({
  current,
  filter,
}: {
  current: number;
  filter: { readonly current: ProductFilter };
}) {
  const controller = useController(registry.find(ProductController));
  if (controller.selectedProducts.length === 0) return null;
  const list = tabs[current].list;
  // What the tab shows: its list as found with the filter, all of it once read.
  const selectAll = () =>
    screenWork.start('selectAllProducts', async () => {
      let whole;
      try {
        whole = await controller.lists.wholeFound(list);
      } catch (error) {
        // Selecting only the rows read so far would pass them off as all of them.
        void facility('toast').show(
          'The products could not all be read: the selection is unchanged.',
        );
        throw error;
      }
      controller.lists.selectAllProducts(current, whole);
    });
  const deleteSelected = () => {
    controller.selectedTabIndex = current;
    void ShowDialog.getAnimatedDialog<boolean>(<GroupDeleteDialog />).then((deleted) => {
      // The deletion reloads the tab's list; the tab shows it found with the filter.
      if (deleted === true)
        screenWork.start('findProducts', () => controller.lists.findProducts(list, filter.current));
    });
  };
  return (
    <>
      <IonButton
        fill="clear"
        className="okrin-all-products-action"
        aria-label="Select all"
        onClick={selectAll}
      >
        <IonIcon icon={checkmarkDoneOutline} slot="icon-only" aria-hidden="true" />
      </IonButton>
      <IonButton
        fill="clear"
        className="okrin-all-products-action"
        aria-label="Delete selected"
        onClick={deleteSelected}
      >
        <IonIcon icon={trashOutline} slot="icon-only" aria-hidden="true" />
      </IonButton>
    </>
  );
}

/**
 * All products in five swipeable tabs, searched, sorted and narrowed to a category as the user
 * chooses above them. A page exists only while some of it is on screen: each creation loads its
 * list, which also empties the selection. `focusSearch` puts the focus in the search field.
 */
export function SegrigatedAllProductsScreen({ focusSearch = false }: { focusSearch?: boolean }) {
  const pager = useRef<HTMLDivElement>(null);
  const categories = useController(registry.find(CategoryController)).categories;
  const [query, setQuery] = useState('');
  // Null until the kept choice is read: the pages load once, with it.
  const [kept, setKept] = useState<ListChoice | null>(null);

  useEffect(() => {
    let live = true;
    void readListChoice().then((choice) => {
      if (live) setKept(choice);
    });
    return () => {
      live = false;
    };
  }, []);

  // A kept category that is gone (deleted since) narrows nothing.
  const categoryId =
    kept?.categoryId != null && categories.some((c) => c.id === kept.categoryId)
      ? kept.categoryId
      : null;
  const sort = kept?.sort ?? NO_FILTER.sort;
  const filter = useMemo<ProductFilter>(
    () => ({ query, sort, categoryId }),
    [query, sort, categoryId],
  );
  const latestFilter = useRef(filter);
  useLayoutEffect(() => {
    latestFilter.current = filter;
  }, [filter]);

  const chooseSort = useCallback(
    (value: ListSort) => {
      if (value === sort) return;
      setKept((before) => ({ categoryId: before?.categoryId ?? null, sort: value }));
      keepChoice(SORT_KEY, value);
    },
    [sort],
  );
  const chooseCategory = useCallback(
    (value: number | null) => {
      if (value === categoryId) return;
      setKept((before) => ({ sort: before?.sort ?? NO_FILTER.sort, categoryId: value }));
      keepChoice(CATEGORY_KEY, value === null ? null : String(value));
    },
    [categoryId],
  );
  const tabButtons = useRef<(HTMLButtonElement | null)[]>([]);
  const [current, setCurrent] = useState(0);
  const [visible, setVisible] = useState<readonly number[]>([0]);
  // The page a tap or key asked for: a new request during a moving scroll must still end there.
  const target = useRef<number | null>(null);

  useLayoutEffect(() => {
    const element = pager.current;
    if (element === null) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      const width = element.clientWidth;
      const left = element.scrollLeft;
      setCurrent(width > 0 ? Math.min(tabs.length - 1, Math.round(left / width)) : 0);
      const pages = visiblePages(left, width);
      setVisible((before) =>
        before.length === pages.length && before.every((p, i) => p === pages[i]) ? before : pages,
      );
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    const onScrollEnd = () => {
      const wanted = target.current;
      target.current = null;
      const width = element.clientWidth;
      if (wanted !== null && width > 0 && Math.round(element.scrollLeft / width) !== wanted)
        element.scrollTo({ left: wanted * width, behavior: 'instant' });
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', onScrollEnd);
    const resize = new ResizeObserver(onScroll);
    resize.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', onScrollEnd);
      resize.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, []);

  // Keeps the focused tab in view of the strip when the pages move.
  useEffect(() => {
    tabButtons.current[current]?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [current]);

  const goTo = useCallback(
    (index: number) => {
      const element = pager.current;
      if (element === null) return;
      const far = Math.abs(index - current) > 1;
      target.current = index;
      element.scrollTo({
        left: index * element.clientWidth,
        behavior: far || reducedMotion() ? 'instant' : 'smooth',
      });
    },
    [current],
  );

  const onTabKey = useCallback(
    (event: KeyboardEvent, index: number) => {
      let next = index;
      if (event.key === 'ArrowRight') next = Math.min(tabs.length - 1, index + 1);
      else if (event.key === 'ArrowLeft') next = Math.max(0, index - 1);
      else if (event.key === 'Home') next = 0;
      else if (event.key === 'End') next = tabs.length - 1;
      else return;
      event.preventDefault();
      tabButtons.current[next]?.focus();
      goTo(next);
    },
    [goTo],
  );

  // Drawn again when the tab changes, not at each keystroke.
  const header = useMemo(
    () => (
      <GradientForAppbar
        height={GradientForAppbar.tabbedHeight}
        appBar={
          <AppBar
            backgroundColor="transparent"
            foregroundColor="#ffffff"
            height={GradientForAppbar.tabbedHeight}
            title={<span className="okrin-all-products-title">All Products</span>}
            actions={<SelectionActions current={current} filter={latestFilter} />}
            bottom={
              <div
                className="okrin-all-products-tabs"
                role="tablist"
                aria-label="Products by state"
              >
                {tabs.map((tab, index) => (
                  <button
                    key={tab.text}
                    ref={(element) => {
                      tabButtons.current[index] = element;
                    }}
                    type="button"
                    role="tab"
                    id={`okrin-all-products-tab-${index}`}
                    aria-selected={index === current}
                    aria-controls={`okrin-all-products-page-${index}`}
                    tabIndex={index === current ? 0 : -1}
                    className={`okrin-all-products-tab${index === current ? ' okrin-all-products-tab-selected' : ''}`}
                    onClick={() => goTo(index)}
                    onKeyDown={(event) => onTabKey(event, index)}
                  >
                    {tab.text}
                  </button>
                ))}
              </div>
            }
          />
        }
      />
    ),
    [current, goTo, onTabKey],
  );

  return (
    <IonPage className="okrin-all-products">
      {header}
      <ProductSearchBar
        onQuery={setQuery}
        sort={sort}
        onSort={chooseSort}
        categoryId={categoryId}
        onCategory={chooseCategory}
        categories={categories}
        autoFocus={focusSearch}
        endButton={scanButton}
      />
      <ProductFilterContext.Provider value={filter}>
        <div ref={pager} className="okrin-all-products-pager">
          {tabs.map((tab, index) => {
            const Page = tab.page;
            return (
              <div
                key={tab.text}
                id={`okrin-all-products-page-${index}`}
                role="tabpanel"
                aria-labelledby={`okrin-all-products-tab-${index}`}
                aria-hidden={index !== current || undefined}
                inert={index !== current}
                className="okrin-all-products-page"
              >
                {kept !== null && visible.includes(index) && <Page />}
              </div>
            );
          })}
        </div>
      </ProductFilterContext.Provider>
    </IonPage>
  );
}

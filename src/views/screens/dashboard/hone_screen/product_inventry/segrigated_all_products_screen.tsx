import { IonButton, IonIcon, IonPage } from '@ionic/react';
import { checkmarkDoneOutline, trashOutline } from 'ionicons/icons';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type KeyboardEvent,
} from 'react';
import { useController } from '@/controllers/controller';
import { ProductController } from '@/controllers/product_controller';
import type { ProductModel } from '@/data/models/response/product_model';
import { ShowDialog } from '@/services/get_animated_dialog';
import { registry } from '@/services/registry';
import { AppBar, GradientForAppbar } from '@/views/base/app_bars';
import { GroupDeleteDialog } from '../delete_dialog/delete_dialog';
import { ExpiredScreen } from '../product_expiry/expired';
import { ExpiringSoonScreen } from '../product_expiry/expiring_soon';
import { AllProductsScreen } from './all_products_screen';
import { DonatedProductsScreen } from './donated_products_screen';
import { UsedProductsScreen } from './used_products_screen';
import { FindByScanButton } from './find_by_scan';
import './segrigated_all_products_screen.css';

interface Tab {
  readonly text: string;
  readonly page: ComponentType;
  readonly list: (controller: ProductController) => readonly ProductModel[];
}

/** The tabs by index, as `ProductController.selectedTabIndex` counts them. */
const tabs: readonly Tab[] = [
  { text: 'All', page: AllProductsScreen, list: (c) => c.allProducts },
  { text: 'Donate', page: DonatedProductsScreen, list: (c) => c.donatedProducts },
  { text: 'Used', page: UsedProductsScreen, list: (c) => c.usedProducts },
  { text: 'Expiring Soon', page: ExpiringSoonScreen, list: (c) => c.expiringSoonProducts },
  { text: 'Expired', page: ExpiredScreen, list: (c) => c.expiredProducts },
];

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

/** The selection's two actions; they show only while something is selected. */
function SelectionActions({ current }: { current: number }) {
  const controller = useController(registry.find(ProductController));
  if (controller.selectedProducts.length === 0) return null;
  const selectAll = () => controller.selectAllProducts(current, tabs[current].list(controller));
  const deleteSelected = () => {
    controller.selectedTabIndex = current;
    void ShowDialog.getAnimatedDialog<boolean>(<GroupDeleteDialog />);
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
 * All products in five swipeable tabs. A page exists only while some of it is on screen: each
 * creation loads its list, which also empties the selection.
 */
export function SegrigatedAllProductsScreen() {
  const pager = useRef<HTMLDivElement>(null);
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

  const goTo = (index: number) => {
    const element = pager.current;
    if (element === null) return;
    const far = Math.abs(index - current) > 1;
    target.current = index;
    element.scrollTo({
      left: index * element.clientWidth,
      behavior: far || reducedMotion() ? 'instant' : 'smooth',
    });
  };

  const onTabKey = (event: KeyboardEvent, index: number) => {
    let next = index;
    if (event.key === 'ArrowRight') next = Math.min(tabs.length - 1, index + 1);
    else if (event.key === 'ArrowLeft') next = Math.max(0, index - 1);
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = tabs.length - 1;
    else return;
    event.preventDefault();
    tabButtons.current[next]?.focus();
    goTo(next);
  };

  return (
    <IonPage className="okrin-all-products">
      <GradientForAppbar
        height={GradientForAppbar.tabbedHeight}
        appBar={
          <AppBar
            backgroundColor="transparent"
            foregroundColor="#ffffff"
            height={GradientForAppbar.tabbedHeight}
            title={<span className="okrin-all-products-title">All Products</span>}
            actions={
              <>
                <FindByScanButton className="okrin-all-products-action" />
                <SelectionActions current={current} />
              </>
            }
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
              {visible.includes(index) && <Page />}
            </div>
          );
        })}
      </div>
    </IonPage>
  );
}

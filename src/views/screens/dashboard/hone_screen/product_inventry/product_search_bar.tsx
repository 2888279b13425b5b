import { IonButton, IonIcon, IonSearchbar, IonSelect, IonSelectOption } from '@ionic/react';
import { hourglassOutline } from 'ionicons/icons';
import { memo, useEffect, useRef, type ReactNode } from 'react';
import type { CategoryModel } from '@/data/models/response/category_model';
import type { ListSort } from '@/controllers/product_lists';
import './product_search_bar.css';

/** The sort orders offered, in the order shown. */
const SORT_OPTIONS: readonly { value: ListSort; text: string }[] = [
  { value: 'list', text: 'List order' },
  { value: 'expiry', text: 'Expiry date' },
  { value: 'name', text: 'Name' },
  { value: 'added', text: 'Date added' },
];

const ALL_CATEGORIES = 'all';

/**
 * The search field of the product lists, with the sort order and the category below it.
 * `endButton` sits beside the field (a scan button, say). Drawn again only when its props
 * change: a keystroke must not redraw a select of hundreds of categories.
 */
export const ProductSearchBar = memo(function ProductSearchBar({
  onQuery,
  sort,
  onSort,
  categoryId,
  onCategory,
  categories,
  endButton,
  autoFocus = false,
}: {
  /** Gets the text at each keystroke. */
  onQuery: (query: string) => void;
  sort: ListSort;
  onSort: (sort: ListSort) => void;
  categoryId: number | null;
  onCategory: (categoryId: number | null) => void;
  categories: readonly CategoryModel[];
  endButton?: ReactNode;
  /** Puts the focus in the field once it is drawn. */
  autoFocus?: boolean;
}) {
  const searchbar = useRef<HTMLIonSearchbarElement>(null);

  useEffect(() => {
    const element = searchbar.current;
    if (element === null) return;
    let live = true;
    // The element may be drawn before Ionic has defined it.
    void customElements.whenDefined('ion-searchbar').then(async () => {
      // Ionic's custom-elements build has no componentOnReady; its methods wait by themselves.
      await (element.componentOnReady as (() => Promise<unknown>) | undefined)?.call(element);
      // Ionic names its field "search text" and its clear button "reset", whatever the page says.
      const input = await element.getInputElement();
      input.setAttribute('aria-label', 'Search products');
      element.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', 'Clear search');
      if (live && autoFocus) await element.setFocus();
    });
    return () => {
      live = false;
    };
  }, [autoFocus]);

  return (
    <div className="okrin-product-search">
      <div className="okrin-product-search-row">
        {/* The field keeps its own text: handing a slower drawing's text back to it while the user
            types on would drop the keystrokes in between. No debounce, not even 0: Ionic then
            delays each keystroke by a timer. */}
        <IonSearchbar
          ref={searchbar}
          className="okrin-product-searchbar"
          placeholder="Search products"
          aria-label="Search products"
          showClearButton="always"
          enterkeyhint="search"
          onIonInput={(event) => onQuery(event.detail.value ?? '')}
        />
        {endButton}
      </div>
      <div className="okrin-product-search-row okrin-product-search-choices">
        {/* Soonest expiry in one tap; a second tap goes back to each list's own order. */}
        <IonButton
          // Ionic hands aria attributes to its inner button once: drawn anew when pressed.
          key={sort === 'expiry' ? 'pressed' : 'not-pressed'}
          fill={sort === 'expiry' ? 'solid' : 'outline'}
          className="okrin-product-search-soonest"
          aria-pressed={sort === 'expiry' ? 'true' : 'false'}
          onClick={() => onSort(sort === 'expiry' ? 'list' : 'expiry')}
        >
          <IonIcon slot="start" icon={hourglassOutline} aria-hidden="true" />
          Soonest expiry
        </IonButton>
        <IonSelect
          className="okrin-product-search-select"
          label="Sort by"
          labelPlacement="stacked"
          interface="action-sheet"
          interfaceOptions={{ header: 'Sort by' }}
          value={sort}
          onIonChange={(event) => onSort(event.detail.value as ListSort)}
        >
          {SORT_OPTIONS.map((option) => (
            <IonSelectOption key={option.value} value={option.value}>
              {option.text}
            </IonSelectOption>
          ))}
        </IonSelect>
        <IonSelect
          className="okrin-product-search-select"
          label="Category"
          labelPlacement="stacked"
          interface="action-sheet"
          interfaceOptions={{ header: 'Category' }}
          value={categoryId ?? ALL_CATEGORIES}
          onIonChange={(event) => {
            const value: unknown = event.detail.value;
            onCategory(typeof value === 'number' ? value : null);
          }}
        >
          <IonSelectOption value={ALL_CATEGORIES}>All categories</IonSelectOption>
          {categories.map((category) => (
            <IonSelectOption key={category.id} value={category.id}>
              {category.name}
            </IonSelectOption>
          ))}
        </IonSelect>
      </div>
    </div>
  );
});

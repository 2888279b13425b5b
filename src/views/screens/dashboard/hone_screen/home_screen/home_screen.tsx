/*
 * Builds the dashboard page from cards that open other screens, a donation PDF action, an NGO
 * search and three cards defined elsewhere. The numbers on the cards are read from the category
 * and product controllers at render time, not kept in page state. The page asks for a fresh count
 * after mounting and again after the add-product screen returns. The PDF runs from a confirming
 * dialog through data gathering to the report, with an overlay over the page meanwhile. The square
 * and wide cards share one title row, so both break their titles the same way.
 */
import { IonIcon } from '@ionic/react';
import { arrowForward, searchOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { CategoryController } from '@/controllers/category_controller';
import { useController } from '@/views/base/use_controller';
import { ProductController } from '@/controllers/product_controller';
import { DonationReport } from '@/services/donation_report';
import { CapExtension } from '@/services/extensions';
import { ExtraMethods } from '@/services/extra_methods';
import { ShowDialog } from '@/services/get_animated_dialog';
import { registry } from '@/services/registry';
import { getCustomRoute } from '@/services/route_helper';
import { BackupCard } from '@/views/screens/backup/backup_card';
import { HouseholdCard } from '@/views/screens/household/household_card';
import { SavedChartCard } from '@/views/screens/saved_chart/saved_chart_card';
import { Easing, CustomScaleAnimation, CustomSlideAnimation } from '@/views/base/animations';
import { TapArea } from '@/views/base/common_button';
import { CustomAssetImage } from '@/views/base/custom_image';
import { AlertDialog, AnswerButtons } from '@/views/base/dialogs';
import { useNavigator } from '@/views/base/navigator';
import { CircularProgressIndicator } from '@/views/base/progress';
import { screenWork } from '@/views/base/screen_work';
import {
  AddProductScreen,
  CategoriesScreen,
  ProductExpiryScreen,
  ProductInventory,
  SegrigatedAllProductsScreen,
} from '@/views/screens/screens';
import './home_screen.css';

/** A card title: each word capitalised and on its own line. */
export function cardTitle(title: string): string {
  // "Product Expiry" becomes "Product", a line break, "Expiry". The `g` flag matters for titles of
  // three or more words, since without it only the first space would break. Two spaces in a row
  // give an empty line. HTML folds line breaks into spaces by default, so the title's style has to
  // preserve them.
  return CapExtension.capitalizeFirstOfEach(title).replace(/ /g, '\n');
}

/**
 * The arrow is hidden from screen readers, which leaves the title as the row's only spoken text.
 */
function CardTitleRow({ title }: { title: string }) {
  return (
    <span className="okrin-card-title-row">
      <span className="okrin-card-title">{cardTitle(title)}</span>
      <IonIcon icon={arrowForward} aria-hidden="true" className="okrin-card-arrow" />
    </span>
  );
}

/** The home page's square card: a picture, a count in the corner and the title. */
export function HomePageCard({
  image,
  title,
  count,
  onTap,
}: {
  image: string;
  title: string;
  /**
   * Text, not a number: callers convert with `String`, so a count of 0 is shown as "0".
   */
  count: string;
  /**
   * Returns nothing, so callers with asynchronous work discard the promise with `void`; a failure
   * there does not come back to the card.
   */
  onTap: () => void;
}) {
  // The title comes first in the reading order, the count after it: "Categories 3".
  return (
    <TapArea onTap={onTap} radius={12} className="okrin-home-card">
      <span className="okrin-card-box okrin-home-card-box">
        <CustomAssetImage path="assets/svgs/card_bg.svg" className="okrin-home-card-bg" />
        <CustomAssetImage path={image} fit="contain" className="okrin-home-card-picture" />
        <CardTitleRow title={title} />
        <span className="okrin-card-count">{count}</span>
      </span>
    </TapArea>
  );
}

/** A wide card's box: the card border, with "card_bg.svg" at half the screen width at its bottom right. */
function WideCardBox({ className, children }: { className: string; children: ReactNode }) {
  // The picture stands before the children in the markup, so at equal stacking the content paints
  // over it.
  return (
    <span className={`okrin-card-box ${className}`}>
      <CustomAssetImage path="assets/svgs/card_bg.svg" fit="cover" className="okrin-wide-card-bg" />
      {children}
    </span>
  );
}

/** A wide card with a title only. */
export function HomePageCard2({ title, onTap }: { title: string; onTap: () => void }) {
  // The frame lies outside the tap area, so spacing it adds around the card does not react to
  // taps.
  return (
    <div className="okrin-home-card-2-frame">
      <TapArea onTap={onTap} radius={12} className="okrin-home-card-2">
        <WideCardBox className="okrin-home-card-2-box">
          <CardTitleRow title={title} />
        </WideCardBox>
      </TapArea>
    </div>
  );
}

/** Asks whether to write the donation PDF: true for "Yes". */
function DonationDialog() {
  // Does no work itself; the answer goes back to `askForPDF`, which starts the report.
  return (
    <AlertDialog
      content={
        <p className="okrin-donation-question">Generate PDF of Products Marked for Donation.</p>
      }
      actionsAlignment="center"
      actions={<AnswerButtons no="Cancel" yes="Yes" />}
    />
  );
}

/** The Dashboard tab: the menu of cards, the donation report and the NGO search. */
export function HomePage() {
  const navigator = useNavigator();
  // Serves two purposes: the length of its list is the Categories count, and the list itself goes
  // into the donation report.
  const categoryController = useController(registry.find(CategoryController));
  const productController = useController(registry.find(ProductController));
  // True only while the PDF is being made. Reading the counts does not set it, so the page stays
  // usable during those reads.
  const [isLoading, setIsLoading] = useState(false);

  // The zero delay moves the read out of the effect itself. If the page unmounts before the timer
  // fires, no read starts, so a quick mount, unmount and mount again leads to one read and not
  // two.
  useEffect(() => {
    // The counts follow every write by themselves; read here too for a day that has turned.
    const timer = window.setTimeout(
      () => screenWork.start('loadCounts', () => productController.lists.loadCounts()),
      0,
    );
    // Cancels only a timer that has not fired yet; a read already under way runs on.
    return () => window.clearTimeout(timer);
  }, [productController]);

  const _generatePDF = async () => {
    // Set before the first await, so the overlay is up while the products are still being
    // gathered.
    setIsLoading(true);
    // Never rejects: a failure is logged and told by a toast, and the overlay goes either way.
    await DonationReport.generate(async () => {
      // The result of this call is not used: the list is taken from the controller afterwards. The
      // await must therefore stay ahead of the return, or the report would get the list as it was
      // before this read. The categories are passed as the controller holds them, without a new
      // read.
      await productController.getDonatedProducts();
      return {
        products: productController.donatedProducts,
        categories: categoryController.categories,
      };
    });
    // Reached only if the await above resolves. There is no `finally`, so taking the overlay down
    // depends on `generate` not rejecting; a change that lets it reject must also clear the flag.
    setIsLoading(false);
  };

  const askForPDF = async () => {
    const yes = await ShowDialog.getAnimatedDialog<boolean>(<DonationDialog />);
    // Cancelling or closing the dialog without an answer does nothing. The report is started
    // without waiting for it, so `askForPDF` ends here while `isLoading` tracks the rest.
    if (yes === true) void _generatePDF();
  };

  const addProduct = async () => {
    // The count read below waits for this promise to settle. The result of the push is ignored, so
    // the counts are read whether or not a product was added.
    await navigator.push(getCustomRoute(<AddProductScreen />, 'add-product'));
    // An add counts itself; this read is cheap and also catches what came in otherwise.
    screenWork.start('loadCounts', () => productController.lists.loadCounts());
  };

  // A plain function that returns an element, not a component. A component declared inside
  // `HomePage` would be a new type on every render, and React would remount the cards and restart
  // their animation each time. The four square cards share one duration and curve, so they grow in
  // step.
  const scaled = (card: ReactNode) => (
    <CustomScaleAnimation child={card} duration={1000} curve={Easing.fastOutSlowIn} />
  );

  // The loading overlay is a sibling of the scrolling block and comes after it, so it is not part
  // of the scrolled content. It is in the tree only while `isLoading` is true.
  return (
    <div className="okrin-home-page">
      <div className="okrin-home-scroll">
        <button
          type="button"
          className="okrin-home-search"
          onClick={() =>
            void navigator.push(
              getCustomRoute(<SegrigatedAllProductsScreen focusSearch />, 'all-products'),
            )
          }
        >
          <IonIcon icon={searchOutline} aria-hidden="true" className="okrin-home-search-icon" />
          <span>Search products</span>
        </button>
        <div className="okrin-home-row">
          {scaled(
            <HomePageCard
              image="assets/images/category.png"
              title="Categories"
              count={String(categoryController.categories.length)}
              onTap={() => void navigator.push(getCustomRoute(<CategoriesScreen />, 'categories'))}
            />,
          )}
          {scaled(
            <HomePageCard
              image="assets/images/product.png"
              title="Add Product"
              count=""
              onTap={() => void addProduct()}
            />,
          )}
        </div>
        <div className="okrin-home-row">
          {scaled(
            <HomePageCard
              image="assets/images/product_expiry.png"
              title="Product Expiry"
              count={String(productController.lists.expiringSoonCount)}
              onTap={() =>
                void navigator.push(getCustomRoute(<ProductExpiryScreen />, 'product-expiry'))
              }
            />,
          )}
          {scaled(
            <HomePageCard
              image="assets/images/product_inventory.png"
              title="Product Inventory"
              count={String(productController.lists.allProductsCount)}
              onTap={() =>
                void navigator.push(getCustomRoute(<ProductInventory />, 'product-inventory'))
              }
            />,
          )}
        </div>
        <div className="okrin-donation-frame">
          <TapArea onTap={() => void askForPDF()} radius={12} className="okrin-donation-card">
            <WideCardBox className="okrin-donation-box">
              <span className="okrin-donation-row">
                <span className="okrin-donation-text">
                  {'Generate PDF of products\nMarked for Donation.'}
                </span>
                <IonIcon icon={arrowForward} aria-hidden="true" className="okrin-card-arrow" />
              </span>
            </WideCardBox>
          </TapArea>
        </div>
        <CustomSlideAnimation
          duration={800}
          curve={Easing.ease}
          child={<h2 className="okrin-ngo-heading">Nearby NGOs</h2>}
        />
        <TapArea
          onTap={() => screenWork.start('launchInBrowser', () => ExtraMethods.launchInBrowser())}
          className="okrin-ngo-card"
        >
          <CustomAssetImage path="assets/svgs/dashboard_bg.svg" className="okrin-ngo-bg" />
          <span className="okrin-ngo-content">
            <CustomAssetImage path="assets/images/ngo.png" className="okrin-ngo-picture" />
            <span className="okrin-ngo-title">Search Nearby NGOs</span>
            <span className="okrin-ngo-row">
              <span className="okrin-ngo-text">
                OKRIN enables you to utilize your household products on time and helps you donate
                them before they expire, for the good of our society and the environment, to NGOs
                near you.
              </span>
              <IonIcon icon={arrowForward} aria-hidden="true" className="okrin-card-arrow" />
            </span>
          </span>
        </TapArea>
        <div className="okrin-home-bottom-gap" />
        <SavedChartCard />
        <HouseholdCard />
        <BackupCard />
      </div>
      {isLoading && (
        <div className="okrin-loading-overlay">
          <CircularProgressIndicator />
        </div>
      )}
    </div>
  );
}

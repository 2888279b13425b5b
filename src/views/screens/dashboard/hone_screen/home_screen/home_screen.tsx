import { IonIcon } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { CategoryController } from '../../../../../controllers/category_controller';
import { useController } from '../../../../../controllers/controller';
import { ProductController } from '../../../../../controllers/product_controller';
import { DonationReport } from '@/services/donation_report';
import { CapExtension } from '../../../../../services/extensions';
import { ExtraMethods } from '../../../../../services/extra_methods';
import { ShowDialog } from '../../../../../services/get_animated_dialog';
import { registry } from '../../../../../services/registry';
import { getCustomRoute } from '../../../../../services/route_helper';
import { CustomTheme } from '../../../../../services/theme';
import { Curves, CustomScaleAnimation, CustomSlideAnimation } from '../../../../base/animations';
import { ButtonType, CustomButton, InkWell } from '../../../../base/common_button';
import { useScreenSize } from '../../../../base/context';
import { CustomAssetImage } from '../../../../base/custom_image';
import { AlertDialog } from '../../../../base/dialogs';
import { useModalRoute, useNavigator } from '../../../../base/navigator';
import { CircularProgressIndicator } from '../../../../base/progress';
import { screenWork } from '../../../../base/screen_work';
import {
  AddProductScreen,
  CategoriesScreen,
  ProductExpiryScreen,
  ProductInventory,
} from '../../../screens';

const textTheme = CustomTheme.dark.textTheme;
const cardBorder = '0.5px solid #000000';

/** A card title: each word capitalised and on its own line. */
export function cardTitle(title: string): string {
  return CapExtension.capitalizeFirstOfEach(title).replace(/ /g, '\n');
}

function CardTitleRow({ title, style }: { title: string; style?: CSSProperties }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', ...style }}>
      <div
        className="okrin-card-title"
        style={{
          ...textTheme.bodyLarge,
          fontSize: 16,
          fontWeight: 700,
          flex: 1,
          minWidth: 0,
          whiteSpace: 'pre-line',
        }}
      >
        {cardTitle(title)}
      </div>
      <IonIcon icon={arrowForward} aria-hidden="true" style={{ fontSize: 24, flex: 'none' }} />
    </div>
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
  count: string;
  onTap: () => void;
}) {
  const screen = useScreenSize();
  const side = screen.width * 0.45;
  return (
    <InkWell onTap={onTap} radius={12} label={title} className="okrin-home-card">
      <div
        style={{
          position: 'relative',
          width: side,
          height: side,
          boxSizing: 'border-box',
          border: cardBorder,
          borderRadius: 12,
          overflow: 'hidden',
        }}
      >
        <CustomAssetImage
          path="assets/svgs/card_bg.svg"
          height={screen.width * 0.4}
          style={{ position: 'absolute', right: 0, bottom: 0, width: 'auto' }}
        />
        <div
          className="okrin-card-count"
          style={{
            ...textTheme.headlineLarge,
            fontWeight: 700,
            position: 'absolute',
            top: 12,
            right: 12,
          }}
        >
          {count}
        </div>
        <CustomAssetImage
          path={image}
          width={60}
          height={60}
          fit="contain"
          style={{ position: 'absolute', left: 20, top: 30 }}
        />
        <CardTitleRow
          title={title}
          style={{ position: 'absolute', left: 12, right: 12, bottom: 20 }}
        />
      </div>
    </InkWell>
  );
}

/** A wide card's box: the card border, with "card_bg.svg" at half the screen width at its bottom right. */
function WideCardBox({ height, children }: { height: number; children: ReactNode }) {
  const screen = useScreenSize();
  return (
    <div
      style={{
        position: 'relative',
        height,
        boxSizing: 'border-box',
        border: cardBorder,
        borderRadius: 12,
        overflow: 'hidden',
      }}
    >
      <CustomAssetImage
        path="assets/svgs/card_bg.svg"
        width={screen.width / 2}
        height="100%"
        fit="cover"
        style={{ position: 'absolute', right: 0, bottom: 0 }}
      />
      {children}
    </div>
  );
}

/** A wide card with a title only. */
export function HomePageCard2({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <div style={{ padding: 16 }}>
      <InkWell onTap={onTap} radius={12} label={title} className="okrin-home-card-2">
        <WideCardBox height={100}>
          <CardTitleRow
            title={title}
            style={{ position: 'absolute', left: 12, right: 12, bottom: 20 }}
          />
        </WideCardBox>
      </InkWell>
    </div>
  );
}

/** Asks whether to write the donation PDF: true for "Yes". */
function DonationDialog() {
  const route = useModalRoute();
  return (
    <AlertDialog
      content={
        <div style={{ textAlign: 'center' }}>Generate PDF of Products Marked for Donation.</div>
      }
      actionsAlignment="center"
      actionsGap={12}
      actions={
        <>
          <CustomButton
            text="Cancel"
            buttonType={ButtonType.secondary}
            radius={45}
            onPressed={() => route.close(false)}
          />
          <CustomButton
            text="Yes"
            buttonType={ButtonType.primary}
            radius={45}
            onPressed={() => route.close(true)}
          />
        </>
      }
    />
  );
}

/** The Dashboard tab: the menu of cards, the donation report and the NGO search. */
export function HomePage() {
  const navigator = useNavigator();
  const categoryController = useController(registry.find(CategoryController));
  const productController = useController(registry.find(ProductController));
  const [isLoading, setIsLoading] = useState(false);

  useEffect(() => {
    const timer = window.setTimeout(
      () => screenWork.start('getAllProducts', () => productController.getAllProducts()),
      0,
    );
    return () => window.clearTimeout(timer);
  }, [productController]);

  const _generatePDF = async () => {
    setIsLoading(true);
    // Never rejects: a failure is logged and told by a toast, and the overlay goes either way.
    await DonationReport.generate(async () => {
      await productController.getDonatedProducts();
      return {
        products: productController.donatedProducts,
        categories: categoryController.categories,
      };
    });
    setIsLoading(false);
  };

  const askForPDF = async () => {
    const yes = await ShowDialog.getAnimatedDialog<boolean>(<DonationDialog />);
    if (yes === true) void _generatePDF();
  };

  const addProduct = async () => {
    await navigator.push(getCustomRoute(<AddProductScreen />, 'add-product'));
    screenWork.start('getAllProducts', () => productController.getAllProducts());
    screenWork.start('getExpiringSoonProducts', () => productController.getExpiringSoonProducts());
  };

  const scaled = (card: ReactNode) => (
    <CustomScaleAnimation child={card} duration={1000} curve={Curves.fastOutSlowIn} />
  );
  const row: CSSProperties = {
    display: 'flex',
    justifyContent: 'center',
    gap: 10,
    padding: '0 10px',
  };

  return (
    <div className="okrin-home-page" style={{ position: 'relative', height: '100%' }}>
      <div style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
        <div style={{ height: 10 }} />
        <div style={row}>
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
        <div style={{ height: 10 }} />
        <div style={row}>
          {scaled(
            <HomePageCard
              image="assets/images/product_expiry.png"
              title="Product Expiry"
              count={String(productController.expiringSoonProducts.length)}
              onTap={() =>
                void navigator.push(getCustomRoute(<ProductExpiryScreen />, 'product-expiry'))
              }
            />,
          )}
          {scaled(
            <HomePageCard
              image="assets/images/product_inventory.png"
              title="Product Inventory"
              count={String(productController.allProducts.length)}
              onTap={() =>
                void navigator.push(getCustomRoute(<ProductInventory />, 'product-inventory'))
              }
            />,
          )}
        </div>
        <div style={{ padding: '16px 16px 0' }}>
          <InkWell onTap={() => void askForPDF()} radius={12} className="okrin-donation-card">
            <WideCardBox height={80}>
              <div
                style={{
                  position: 'relative',
                  display: 'flex',
                  alignItems: 'center',
                  height: '100%',
                  boxSizing: 'border-box',
                  padding: 12,
                }}
              >
                <div
                  style={{
                    ...textTheme.bodyLarge,
                    fontSize: 14,
                    fontWeight: 700,
                    flex: 1,
                    minWidth: 0,
                    whiteSpace: 'pre-line',
                    display: '-webkit-box',
                    WebkitBoxOrient: 'vertical',
                    WebkitLineClamp: 2,
                    overflow: 'hidden',
                  }}
                >
                  {'Generate PDF of products\nMarked for Donation.'}
                </div>
                <IonIcon
                  icon={arrowForward}
                  aria-hidden="true"
                  style={{ fontSize: 24, flex: 'none' }}
                />
              </div>
            </WideCardBox>
          </InkWell>
        </div>
        <CustomSlideAnimation
          duration={800}
          curve={Curves.ease}
          child={
            <div
              role="heading"
              aria-level={2}
              style={{ ...textTheme.bodyLarge, fontSize: 14, padding: 10 }}
            >
              Nearby NGOs
            </div>
          }
        />
        <InkWell
          onTap={() => screenWork.start('launchInBrowser', () => ExtraMethods.launchInBrowser())}
          className="okrin-ngo-card"
          style={{ background: 'rgba(133, 194, 81, 0.102)' }}
        >
          <CustomAssetImage
            path="assets/svgs/dashboard_bg.svg"
            width="100%"
            height="auto"
            style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}
          />
          <div
            style={{
              position: 'relative',
              padding: '30px 20px',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-start',
            }}
          >
            <CustomAssetImage path="assets/images/ngo.png" width={64} height={64} alt="" />
            <div style={{ height: 6 }} />
            <div style={{ ...textTheme.bodyLarge, fontSize: 18, fontWeight: 700 }}>
              Search Nearby NGOs
            </div>
            <div style={{ height: 6 }} />
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, alignSelf: 'stretch' }}>
              <div
                style={{
                  ...textTheme.bodyLarge,
                  fontSize: 14,
                  fontWeight: 400,
                  flex: 1,
                  minWidth: 0,
                }}
              >
                OKRIN enables you to utilize your household products on time and helps you donate
                them before they expire, for the good of our society and the environment, to NGOs
                near you.
              </div>
              <IonIcon
                icon={arrowForward}
                aria-hidden="true"
                style={{ fontSize: 24, flex: 'none' }}
              />
            </div>
          </div>
        </InkWell>
        <div style={{ height: 55 }} />
      </div>
      {isLoading && (
        <div
          className="okrin-loading-overlay"
          data-testid="loading-overlay"
          style={{
            position: 'absolute',
            inset: 0,
            background: 'rgba(0, 0, 0, 0.38)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgressIndicator strokeWidth={4} />
        </div>
      )}
    </div>
  );
}

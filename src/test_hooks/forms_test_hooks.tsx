// Loaded only by test builds (vite --mode test): lets browser tests open the edit form on a
// stored product, start a crop as label reading will, and read the shared form state.
import { ProductController } from '@/controllers/product_controller';
import { CROP_SETTINGS } from '@/controllers/product_form';
import { ProductModel } from '@/data/models/response/product_model';
import { DatabaseHelper } from '@/services/database_helper';
import { registry } from '@/services/registry';
import { getCustomRoute } from '@/services/route_helper';
import { navigatorKey } from '../views/base/navigator';
import { photoSteps } from '../views/screens/dashboard/hone_screen/add_product/photo_flow';
import { EditProductScreen } from '../views/screens/screens';

/** What the last crop gave: none, or the cropped image's size and name. */
interface CropOutcome {
  done: boolean;
  result: { name: string; width: number; height: number; type: string } | null;
}

const crop: CropOutcome = { done: false, result: null };

/** What `storeProduct` is given: the rest of the product is fixed. */
interface StoredFields {
  name: string;
  categoryId: number;
  status?: string | null;
  image?: string;
  /** Days from today to the expiry date. */
  expiresIn: number;
  manufactured?: boolean;
}

const forms = {
  /** Adds a product through ProductController (reminders included) and gives its id. */
  async storeProduct(fields: StoredFields): Promise<number> {
    const controller = registry.find(ProductController);
    const today = new Date();
    today.setHours(0, 0, 0, 0);
    const expiry = new Date(today);
    expiry.setDate(expiry.getDate() + fields.expiresIn);
    const created = new Date(2026, 0, 2, 9, 30);
    await controller.addProduct(
      new ProductModel({
        id: 0,
        name: fields.name,
        image: fields.image ?? '',
        categoryId: fields.categoryId,
        volume: '1 L',
        quantity: 3,
        status: fields.status ?? null,
        manufacturerDate: fields.manufactured ? new Date(2024, 2, 5) : null,
        expiryDate: expiry,
        createdAt: created,
        updatedAt: created,
      }),
      { forceAdd: true },
    );
    await controller.writes.settled();
    const [latest] = await DatabaseHelper.instance.getAllProducts();
    return Number(latest['id']);
  },
  /** Resolves once reminder work started by the product controller has finished. */
  settled: () => registry.find(ProductController).writes.settled(),
  /** Opens the edit form on the stored product `id`; resolves once pushed. */
  async editProduct(id: number): Promise<void> {
    const [row] = await DatabaseHelper.instance.getProduct(id);
    const product = ProductModel.fromJson(row);
    void navigatorKey.currentState?.push(
      getCustomRoute(<EditProductScreen product={product} />, 'edit-product'),
    );
  },
  /** The image sheet, then the cropper on its file, as a label reading does. */
  startCrop(): void {
    crop.done = false;
    crop.result = null;
    void (async () => {
      const file = await photoSteps.imageSheet();
      const cropped = file && (await photoSteps.cropImage(file, CROP_SETTINGS));
      if (cropped?.blob) {
        const bitmap = await createImageBitmap(cropped.blob);
        crop.result = {
          name: cropped.name ?? '',
          width: bitmap.width,
          height: bitmap.height,
          type: cropped.blob.type,
        };
      }
      crop.done = true;
    })();
  },
  crop,
  /** The shared form state, as texts. */
  formState() {
    const form = registry.find(ProductController);
    return {
      name: form.nameController.text,
      volume: form.volumeController.text,
      quantity: form.quantityController.text,
      manufacturerDate: form.manufacturerDateController.text,
      expiryDate: form.expiryDateController.text,
      manufacturer: form.manufacturerDate?.toISOString() ?? null,
      expiry: form.expiryDate?.toISOString() ?? null,
      category: form.selectedCategory?.name ?? null,
      file: form.file?.name ?? null,
    };
  },
};

export type FormsTestHooks = typeof forms;

window.__okrin = { ...window.__okrin, forms };

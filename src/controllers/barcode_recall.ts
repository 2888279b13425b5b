import { addDays, differenceInCalendarDays, startOfDay } from 'date-fns';
import type { ProductModel } from '@/data/models/response/product_model';
import { PRODUCT, recordsOf } from '@/data/store_records';
import { PICKABLE_DAYS_AHEAD, pickableDays } from '@/data/stored_values';
import { DatabaseHelper } from '@/services/database_helper';

/** The usual shelf life is the median of this many of the latest products with a code. */
export const SHELF_LIFE_SAMPLES = 5;

/**
 * The usual days from adding to expiry of `products` (newest first): the median span of the
 * latest `SHELF_LIFE_SAMPLES` whose span makes sense. A product added after its expiry, or
 * "expiring" further ahead than the calendar goes, was a slip and tells nothing. Null when
 * none tells.
 */
export function shelfLifeDays(products: readonly ProductModel[]): number | null {
  const spans = products
    .map((product) => differenceInCalendarDays(product.expiryDate, product.createdAt))
    .filter((days) => Number.isFinite(days) && days >= 0 && days <= PICKABLE_DAYS_AHEAD)
    .slice(0, SHELF_LIFE_SAMPLES)
    .sort((a, b) => a - b);
  if (spans.length === 0) return null;
  const middle = Math.floor(spans.length / 2);
  return spans.length % 2 === 1
    ? spans[middle]
    : Math.round((spans[middle - 1] + spans[middle]) / 2);
}

/** What a scanned code brings back from the products added with it before. */
export interface BarcodeRecall {
  /** The latest product with that code; null for a code never seen. */
  latest: ProductModel | null;
  /** Today plus the usual shelf life, at local midnight; null when unknown or past the calendar. */
  suggestedExpiry: Date | null;
}

/** Products read for one recall: enough for the samples even when some spans are slips. */
const RECALL_ROWS = 4 * SHELF_LIFE_SAMPLES;

/** Looks `barcode` up among every product ever added, used and donated ones too. */
export async function findBarcodeRecall(barcode: string, now = new Date()): Promise<BarcodeRecall> {
  const rows = await DatabaseHelper.instance.getProductsByBarcode(barcode, RECALL_ROWS);
  const products = recordsOf(rows, PRODUCT).records;
  const days = shelfLifeDays(products);
  let suggestedExpiry: Date | null = null;
  if (days !== null) {
    const day = addDays(startOfDay(now), days);
    if (day <= pickableDays(now).last) suggestedExpiry = day;
  }
  return { latest: products[0] ?? null, suggestedExpiry };
}

/** The products in stock with `barcode`, soonest expiry first. */
export async function productsInStockWithBarcode(barcode: string): Promise<ProductModel[]> {
  const rows = await DatabaseHelper.instance.getProductsInStockByBarcode(barcode);
  return recordsOf(rows, PRODUCT).records;
}

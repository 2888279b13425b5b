// Seeding helpers of the reminder-screen and donation-report tests: rows written through the
// app's own store, dates made in the page's zone (Asia/Kolkata), as the app makes them.
import type { Page } from '@playwright/test';
import { database, expect, inApp } from './fixtures';
import { openDashboard } from './ui_helpers';

type Row = Record<string, string | number | null>;

/** Local midnight `offset` days from today in the page, as a stored date text. */
export function dayInPage(page: Page, offset: number): Promise<string> {
  return page.evaluate((days) => {
    const now = new Date();
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T00:00:00.000`;
  }, offset);
}

export async function addProduct(page: Page, fields: Row = {}): Promise<number> {
  return (await database(page, 'insertIntoProduct', {
    name: 'Milk',
    image: '',
    category_id: 1,
    volume: '1 L',
    quantity: 1,
    status: null,
    manufacturer_date: null,
    expiry_date: '2030-01-01T00:00:00.000',
    created_at: '2026-12-01T10:00:00.000',
    updated_at: '2026-12-01T10:00:00.000',
    ...fields,
  })) as number;
}

export async function addCategory(page: Page, name: string): Promise<number> {
  return (await database(page, 'insertIntoCategory', {
    name,
    created_at: '2026-12-01T10:00:00.000',
    updated_at: '2026-12-01T10:00:00.000',
  })) as number;
}

/** A reminder row of `productId` on the day `offset` days from today. */
export async function addReminder(page: Page, productId: number, offset: number): Promise<number> {
  return (await database(page, 'insertIntoNotification', {
    product_id: productId,
    notification_id: 1000 + productId,
    is_soft_deleted: 0,
    scheduled_at: await dayInPage(page, offset),
    created_at: '2026-12-01T10:00:00.000',
    updated_at: '2026-12-01T10:00:00.000',
  })) as number;
}

/** Writes a small PNG into the app's documents directory and gives its path. */
export function writePhoto(page: Page, name: string): Promise<string> {
  return inApp(
    page,
    async (facility, fileName) => {
      const canvas = document.createElement('canvas');
      canvas.width = 8;
      canvas.height = 8;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#1c8d4e';
      context.fillRect(0, 0, 8, 8);
      const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/png'));
      const path = `/documents/${fileName}`;
      await facility('files').writeFile(path, blob);
      return path;
    },
    name,
  );
}

/** Opens the dashboard on an empty store (the store's first use makes the tables). */
export async function openEmptyDashboard(page: Page): Promise<void> {
  await openDashboard(page);
  await expect.poll(() => database(page, 'getAllProducts')).toEqual([]);
}

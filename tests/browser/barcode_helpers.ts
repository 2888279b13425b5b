// Helpers of the barcode tests: barcode pictures drawn by bwip-js (in Node), then turned, blurred,
// cut or set in a larger photo by a canvas in the page, and the barcode sheet's photo path.
import type { Page } from '@playwright/test';
import bwipjs from 'bwip-js/node';
import type { PictureFile } from './forms_helpers';

/** bwip-js's names of the symbologies we read. */
export type Symbology = 'ean13' | 'ean8' | 'upca' | 'upce' | 'code128' | 'qrcode';

export interface BarcodeLook {
  /** Pixels per module. */
  scale?: number;
  /** Degrees, clockwise. */
  rotate?: number;
  /** Gaussian blur radius in pixels. */
  blur?: number;
  /** Keep only this share of the width, from the left (a cut code). */
  keepWidth?: number;
  /** Set the code in a grey photo this many times its size. */
  inPhoto?: number;
}

/** A PNG of `text` in `symbology`, as a camera might give it. */
export async function barcodePicture(
  page: Page,
  symbology: Symbology,
  text: string,
  look: BarcodeLook = {},
): Promise<PictureFile> {
  const drawn = await bwipjs.toBuffer({
    bcid: symbology,
    text,
    scale: look.scale ?? 2,
    ...(symbology === 'qrcode' ? {} : { height: 12, includetext: true }),
    paddingwidth: 12,
    paddingheight: 12,
    backgroundcolor: 'FFFFFF',
  });
  const base64 = await page.evaluate(
    async ([png, { rotate = 0, blur = 0, keepWidth = 1, inPhoto = 1 }]) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const code = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const width = Math.round(code.width * keepWidth);
      const turn = (rotate * Math.PI) / 180;
      const boxW = Math.abs(width * Math.cos(turn)) + Math.abs(code.height * Math.sin(turn));
      const boxH = Math.abs(width * Math.sin(turn)) + Math.abs(code.height * Math.cos(turn));
      const canvas = new OffscreenCanvas(Math.ceil(boxW * inPhoto), Math.ceil(boxH * inPhoto));
      const context = canvas.getContext('2d')!;
      context.fillStyle = inPhoto > 1 ? '#8a8f86' : '#ffffff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.filter = blur > 0 ? `blur(${blur}px)` : 'none';
      context.translate(canvas.width / 2, canvas.height / 2);
      context.rotate(turn);
      context.drawImage(
        code,
        0,
        0,
        width,
        code.height,
        -width / 2,
        -code.height / 2,
        width,
        code.height,
      );
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      const out = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (const byte of out) text += String.fromCharCode(byte);
      return btoa(text);
    },
    [drawn.toString('base64'), look] as const,
  );
  return { name: `${symbology}.png`, mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

/** Opens the barcode sheet with `opener`, takes the photo path and answers the chooser. */
export async function scanPhoto(
  page: Page,
  opener: () => Promise<void>,
  file: PictureFile,
): Promise<void> {
  await opener();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Photo of a barcode' }).click();
  await (await chooser).setFiles(file);
}

/** The add form's "Scan barcode" button. */
export function scanButton(page: Page) {
  return page.getByRole('button', { name: 'Scan barcode' });
}

/** The code the add form keeps, as it shows it. */
export function keptBarcode(page: Page) {
  return page.getByText(/^Barcode: /);
}

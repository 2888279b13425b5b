// Helpers of the barcode tests: barcode pictures drawn by bwip-js (in Node), then turned, blurred,
// cut or set in a larger photo by a canvas in the page, and the barcode sheet's photo path.
import type { Page } from '@playwright/test';
import bwipjs from 'bwip-js/node';
import { deflateSync } from 'node:zlib';
import { PNG } from 'pngjs';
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

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A grey PNG of `side` x `side`, white but for an EAN-13 in its middle, a quarter of its width:
 * a very large picture in a small file (one byte a pixel while it is made, in Node).
 */
export async function largeBarcodePng(side: number, code: string): Promise<Buffer> {
  const drawn = PNG.sync.read(
    await bwipjs.toBuffer({
      bcid: 'ean13',
      text: code,
      scale: 1,
      height: 20,
      backgroundcolor: 'FFFFFF',
      paddingwidth: 10,
      paddingheight: 10,
    }),
  );
  const scale = Math.max(1, Math.floor(side / 4 / drawn.width));
  const codeW = drawn.width * scale;
  const codeH = drawn.height * scale;
  const left = Math.floor((side - codeW) / 2);
  const top = Math.floor((side - codeH) / 2);
  const white = Buffer.alloc(side + 1, 0xff);
  white[0] = 0;
  const rows: Buffer[] = [];
  for (let y = 0; y < side; y++) {
    if (y < top || y >= top + codeH) {
      rows.push(white);
      continue;
    }
    const row = Buffer.from(white);
    const from = Math.floor((y - top) / scale) * drawn.width;
    for (let x = 0; x < codeW; x++)
      row[1 + left + x] = drawn.data[(from + Math.floor(x / scale)) * 4];
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(side, 0);
  ihdr.writeUInt32BE(side, 4);
  ihdr.set([8, 0, 0, 0, 0], 8);
  const idat = deflateSync(Buffer.concat(rows), { level: 6 });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', idat),
    chunk('IEND', new Uint8Array()),
  ]);
}

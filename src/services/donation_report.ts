import type { CellHookData } from 'jspdf-autotable';
import type { CategoryModel } from '@/data/models/response/category_model';
import type { ProductModel } from '@/data/models/response/product_model';
import { debugLog, logError } from '@/platform/debug_log';
import { facility } from '@/platform/platform';
import { DateTimeExtension } from './extensions';

/** Appended to the support-files directory; every report replaces the previous file. */
export const REPORT_FILE_NAME = '/ProductsForDonation.pdf';
export const REPORT_TITLE = 'Products for Donation';
export const REPORT_HEADER = [
  'Sr. no',
  'Product Name',
  'Category',
  'Volume',
  'Quantity',
  'MFD',
  'EXP',
] as const;
/** What the user sees when a report could not be made or opened. */
export const REPORT_FAILED = 'Could not make the report';

// A4 portrait in points, 40 on every side: 515 by 762 for the band and the table.
const MARGIN = 40;
const CLIENT_WIDTH = 595.28 - 2 * MARGIN;
const BAND_HEIGHT = 50;
const FIRST_COLUMN = 40;
/** The six other columns share the rest equally. */
const OTHER_COLUMN = (CLIENT_WIDTH - FIRST_COLUMN) / 6;
const PADDING = 5;
const FONT_SIZE = 10;
/** The table's line height: the font size times jsPDF's default factor. */
const LINE_HEIGHT = FONT_SIZE * 1.15;
const GRID_LINE: [number, number, number] = [180, 198, 231];
const HEADER_FILL: [number, number, number] = [128, 128, 128];

/** The seven cells of each product's row, in the order of `products`. */
export function reportRows(
  products: readonly ProductModel[],
  categories: readonly CategoryModel[],
): string[][] {
  return products.map((product, i) => [
    String(i + 1),
    product.name,
    // A missing category gives an empty cell rather than no report at all.
    categories.find((category) => category.id === product.categoryId)?.name ?? '',
    product.volume,
    String(product.quantity),
    product.manufacturerDate === null ? '' : DateTimeExtension.dMySlash(product.manufacturerDate),
    DateTimeExtension.dMySlash(product.expiryDate),
  ]);
}

// Helvetica, as jsPDF writes it, reaches Windows-1252 only: printable Latin-1 and these.
const WINDOWS_1252_EXTRAS = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');

/** True when a standard PDF font can draw every character of `text`. */
export function standardFontCanDraw(text: string): boolean {
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    const latin1 = (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff);
    if (!latin1 && code !== 0x0a && !WINDOWS_1252_EXTRAS.has(char)) return false;
  }
  return true;
}

/** A cell's text drawn by the device's own text engine, which shapes every script it has fonts for. */
interface TextPicture {
  /** JPEG: jsPDF embeds it as it is, where a PNG would be decoded and packed again. */
  jpeg: string;
  width: number;
  height: number;
}

/** Pixels per point of the pictures: sharp when printed, small enough for many rows. */
const PICTURE_SCALE = 3;

function graphemes(text: string): string[] {
  return Array.from(
    new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text),
    (s) => s.segment,
  );
}

/** Breaks `text` into lines no wider than `width`, at spaces, or inside a word that is too long. */
function wrap(text: string, width: number, measure: (s: string) => number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(/(?<=\s)/)) {
      if (measure(line + word) <= width) {
        line += word;
        continue;
      }
      if (line !== '') lines.push(line.trimEnd());
      line = '';
      for (const piece of graphemes(word)) {
        if (line !== '' && measure(line + piece) > width) {
          lines.push(line);
          line = '';
        }
        line += piece;
      }
    }
    lines.push(line.trimEnd());
  }
  return lines;
}

/**
 * Faces shipped with the app for the pictures, so that Devanagari and emoji read right on a
 * device without such fonts; other scripts fall back to the device's own fonts.
 */
const PICTURE_FONT = `${FONT_SIZE * PICTURE_SCALE}px "Noto Sans Devanagari", "Noto Emoji", sans-serif`;

/** Loads the shipped faces that `texts` need (only the subsets their characters fall in). */
async function loadPictureFonts(texts: readonly string[]): Promise<void> {
  await import('./report_fonts.css');
  const sample = texts.join(' ');
  await Promise.all(
    ['Noto Sans Devanagari', 'Noto Emoji'].map((family) =>
      document.fonts.load(`${FONT_SIZE * PICTURE_SCALE}px "${family}"`, sample),
    ),
  );
}

function drawTextPicture(text: string, width: number): TextPicture {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2D canvas to draw a name with');
  const font = PICTURE_FONT;
  context.font = font;
  const lines = wrap(text, width * PICTURE_SCALE, (s) => context.measureText(s).width);
  canvas.width = Math.ceil(width * PICTURE_SCALE);
  canvas.height = Math.ceil(lines.length * LINE_HEIGHT * PICTURE_SCALE);
  // A JPEG has no transparency: the cell's white goes under the text.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.font = font; // resizing the canvas reset it
  context.fillStyle = '#141414';
  context.textBaseline = 'middle';
  lines.forEach((line, i) => context.fillText(line, 0, (i + 0.5) * LINE_HEIGHT * PICTURE_SCALE));
  return {
    jpeg: canvas.toDataURL('image/jpeg', 0.92),
    width,
    height: lines.length * LINE_HEIGHT,
  };
}

/**
 * The report as PDF bytes: the band "Products for Donation" and the header row on every page,
 * one row per product. Text a standard font cannot draw (Devanagari, emoji...) is drawn as a
 * picture by the browser's text engine, which shapes it, with the faces shipped for it, so it
 * reads right instead of as stray Latin letters (it is then not selectable as text).
 * The PDF writer is loaded here, on the first report, not with the app.
 */
export async function buildDonationReport(
  products: readonly ProductModel[],
  categories: readonly CategoryModel[],
): Promise<Uint8Array> {
  const [{ jsPDF }, { autoTable }] = await Promise.all([
    import('jspdf'),
    import('jspdf-autotable'),
  ]);
  const doc = new jsPDF({ unit: 'pt', format: 'a4', orientation: 'portrait', compress: true });
  const pictures = new Map<string, TextPicture>();
  const body = reportRows(products, categories);
  const drawnAsPictures = body.flat().filter((cell) => !standardFontCanDraw(cell));
  if (drawnAsPictures.length > 0) await loadPictureFonts(drawnAsPictures);
  const columnWidth = (index: number) => (index === 0 ? FIRST_COLUMN : OTHER_COLUMN);

  autoTable(doc, {
    head: [[...REPORT_HEADER]],
    body,
    theme: 'grid',
    startY: MARGIN + BAND_HEIGHT,
    margin: { top: MARGIN + BAND_HEIGHT, right: MARGIN, bottom: MARGIN, left: MARGIN },
    tableWidth: CLIENT_WIDTH,
    showHead: 'everyPage',
    styles: {
      font: 'helvetica',
      fontSize: FONT_SIZE,
      cellPadding: PADDING,
      lineWidth: 0.5,
      lineColor: GRID_LINE,
      overflow: 'linebreak',
    },
    headStyles: {
      fillColor: HEADER_FILL,
      textColor: 255,
      font: 'helvetica',
      fontStyle: 'bold',
      fontSize: FONT_SIZE,
    },
    columnStyles: Object.fromEntries(
      REPORT_HEADER.map((_, index) => [index, { cellWidth: columnWidth(index) }]),
    ),
    didParseCell({ cell, column, section }: CellHookData) {
      if (section !== 'body') return;
      const text = cell.text.join('\n');
      if (standardFontCanDraw(text)) return;
      const picture = drawTextPicture(String(cell.raw), columnWidth(column.index) - 2 * PADDING);
      pictures.set(`${cell.raw as string}|${column.index}`, picture);
      cell.text = [];
      cell.styles.minCellHeight = picture.height + 2 * PADDING;
    },
    didDrawCell({ cell, column, section }: CellHookData) {
      if (section !== 'body') return;
      const picture = pictures.get(`${cell.raw as string}|${column.index}`);
      if (picture === undefined || cell.text.length > 0) return;
      doc.addImage(
        picture.jpeg,
        'JPEG',
        cell.x + PADDING,
        cell.y + PADDING,
        picture.width,
        picture.height,
        undefined,
        'FAST',
      );
    },
    didDrawPage() {
      doc.setFont('helvetica', 'normal');
      doc.setFontSize(12);
      doc.setTextColor(0, 0, 0);
      doc.text(REPORT_TITLE, MARGIN, MARGIN + 15, { baseline: 'top', maxWidth: 200 });
    },
  });
  return new Uint8Array(doc.output('arraybuffer'));
}

/** Writes the report into the support-files directory and gives its path. */
export async function writeDonationReport(bytes: Uint8Array): Promise<string> {
  const files = facility('files');
  const path = `${await files.supportDirectory()}${REPORT_FILE_NAME}`;
  await files.writeFile(path, bytes);
  return path;
}

export const DonationReport = {
  /**
   * Loads the donated products, makes their report, writes it and opens it. Never rejects: a
   * failure at any step is logged and told by a short toast. Gives whether the report opened.
   */
  async generate(
    load: () => Promise<{
      products: readonly ProductModel[];
      categories: readonly CategoryModel[];
    }>,
  ): Promise<boolean> {
    try {
      const { products, categories } = await load();
      const path = await writeDonationReport(await buildDonationReport(products, categories));
      debugLog(path, 'donationReport');
      await facility('fileOpener').open(path, 'application/pdf');
      return true;
    } catch (error) {
      logError('_generatePDF', error);
      await facility('toast')
        .show(REPORT_FAILED)
        .catch(() => undefined);
      return false;
    }
  },
};

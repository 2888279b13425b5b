import type { CategoryModel } from '@/data/models/response/category_model';
import { fileName } from '@/services/extensions';
import { findBarcodeRecall } from './barcode_recall';
import { debugLog, logError } from '@/platform/debug_log';
import type { DatesOf, OcrPurpose, RecognizeOptions } from '@/platform/ocr';
import { ReadingCancelled } from '@/platform/ocr_cancel';
import { facility } from '@/platform/platform';
import { Controller, TextController } from './controller';
import { viewBridge, type CropSettings } from './view_bridge';

/** A label reading that runs this long offers Cancel. */
export const OCR_CANCEL_AFTER_MS = 10_000;

export const NOTHING_READ_TOAST = 'Reading cancelled: nothing was read';

/** A photo picked for the product form: a path on the device, or a browser file behind one. */
export interface PickedFile {
  path: string;
  name?: string;
  blob?: Blob;
}

/** What the cropper is asked for when a label is read. */
export const CROP_SETTINGS: CropSettings = {
  presets: ['square', '3x2', 'original', '4x3', '16x9'],
  initial: 'original',
  lockAspectRatio: false,
  toolbarTitle: 'Cropper',
  toolbarColor: '#1C8D4E',
  toolbarWidgetColor: '#FFFFFF',
};

/** The product form's fields, its photo and its label readings. */
export class ProductForm extends Controller {
  private _file: PickedFile | null = null;
  readonly nameController = new TextController();
  readonly volumeController = new TextController();
  readonly quantityController = new TextController();
  readonly manufacturerDateController = new TextController();
  readonly expiryDateController = new TextController();
  manufacturerDate: Date | null = null;
  expiryDate: Date | null = null;
  selectedCategory: CategoryModel | null = null;
  private _barcode: string | null = null;
  /** Label readings under way. */
  private _ocrRuns = 0;
  /** The latest reading's step (an engine loading, then reading), its cancel and whether it was cancelled. */
  private _ocrStage: 'loading' | 'reading' | null = null;
  private _ocrPurpose: OcrPurpose | null = null;
  private _ocrCancel: AbortController | null = null;
  private _ocrCancellable = false;
  private _ocrCancelled = false;
  private _formGeneration = 0;

  get file(): PickedFile | null {
    return this._file;
  }

  set file(value: PickedFile | null) {
    this._file = value;
    this.notify();
  }

  /** The code the product being added was scanned with; none when it was not scanned. */
  get barcode(): string | null {
    return this._barcode;
  }

  set barcode(value: string | null) {
    this._barcode = value;
    this.notify();
  }

  /** Opens the image sheet and keeps what it gives (none too) as the form's photo. */
  async pickImage(): Promise<void> {
    this.file = (await viewBridge.get('imageSheet')()) ?? null;
  }

  /**
   * Keeps a scanned `barcode` for the product being added. When products were added with it
   * before, the latest one's name, category, volume and photo fill the form (its category looked
   * up in `categories`, its photo only while the file is there). The expiry is never filled: the
   * suggestion from the usual shelf life is given back for the user to confirm. None when the
   * form closed meanwhile or no suggestion can be made.
   */
  async recallBarcode(barcode: string, categories: readonly CategoryModel[]): Promise<Date | null> {
    const generation = this._formGeneration;
    const { latest, suggestedExpiry } = await findBarcodeRecall(barcode);
    const photoThere =
      latest !== null &&
      latest.image !== '' &&
      (await facility('files')
        .exists(latest.image)
        .catch(() => false));
    if (generation !== this._formGeneration) return null;
    this._barcode = barcode;
    if (latest !== null) {
      this.nameController.text = latest.name;
      this.volumeController.text = latest.volume;
      this.selectedCategory =
        categories.find((category) => category.id === latest.categoryId) ?? this.selectedCategory;
      if (photoThere) this._file = { path: latest.image, name: fileName(latest.image) };
    }
    this.notify();
    return suggestedExpiry;
  }

  /** True while a label is being read; the form shows a spinner. */
  get ocrRunning(): boolean {
    return this._ocrRuns > 0;
  }

  /** 'loading' while the reading waits for an engine's first load; the form says so. */
  get ocrStage(): 'loading' | 'reading' | null {
    return this._ocrStage;
  }

  /** What the reading under way is for: which OCR button started it. */
  get ocrPurpose(): OcrPurpose | null {
    return this._ocrPurpose;
  }

  /** True once a reading has taken longer than `OCR_CANCEL_AFTER_MS`: the form offers Cancel. */
  get ocrCancellable(): boolean {
    return this._ocrCancellable;
  }

  /** True when the latest reading ended by the user's Cancel. */
  get ocrCancelled(): boolean {
    return this._ocrCancelled;
  }

  /** Stops waiting for the reading under way; the form stays as it was. */
  cancelOcr(): void {
    this._ocrCancel?.abort();
  }

  /**
   * The product form calls this each time it opens and each time it closes. A label reading
   * started before the latest call belongs to a form that is gone: its result is dropped.
   */
  formOpened(): void {
    this._formGeneration++;
  }

  /** Same as `formOpened`: a closing form also ends the readings it started. */
  formClosed(): void {
    this._formGeneration++;
  }

  /** The current form generation; a reading keeps it to tell whether its form is still there. */
  get formGeneration(): number {
    return this._formGeneration;
  }

  /** Reads a label photo and puts the recognised text into the title field. */
  async productNameOcr(): Promise<void> {
    const generation = this._formGeneration;
    const text = await this.readLabel('productNameOcr', { purpose: 'title' });
    if (text === null) return;
    debugLog(text);
    if (generation !== this._formGeneration) return;
    // A blank reading would only wipe what the user had typed.
    if (text.trim() === '') return;
    // The engine ends its text with a line break, which would make the title one line longer.
    this.nameController.text = text.trimEnd();
  }

  /** Reads a label photo and gives the recognised text, or none. */
  async productDateOcr(datesOf?: DatesOf): Promise<string | null> {
    const text = await this.readLabel('productDateOcr', { purpose: 'dates', datesOf });
    if (text === null) return null;
    debugLog(text, 'Date');
    return text;
  }

  /**
   * The steps both label readings share: the image sheet, the cropper, the engine. Gives the
   * text, or null when a step was left or failed (logged under the operation's name).
   */
  private async readLabel(operation: string, options: RecognizeOptions): Promise<string | null> {
    this._ocrRuns++;
    const cancel = new AbortController();
    this._ocrCancel = cancel;
    this._ocrCancelled = false;
    this._ocrPurpose = options.purpose ?? null;
    this.notify();
    const isLatest = () => this._ocrCancel === cancel;
    let slow: ReturnType<typeof setTimeout> | undefined;
    try {
      const picked = await viewBridge.get('imageSheet')();
      if (picked === undefined) return null;
      const ocr = facility('ocr');
      // The engines load while the user crops.
      ocr.warmUp().catch((error: unknown) => logError(operation, error));
      const cropped = await viewBridge.get('cropImage')(picked, CROP_SETTINGS);
      if (cropped === undefined) return null;
      const image = cropped.blob ?? (await facility('files').readFile(cropped.path));
      debugLog(String(image.size > 0));
      slow = setTimeout(() => {
        if (!isLatest()) return;
        this._ocrCancellable = true;
        this.notify();
      }, OCR_CANCEL_AFTER_MS);
      return await ocr.recognize(image, {
        ...options,
        signal: cancel.signal,
        onStage: (stage) => {
          if (!isLatest() || this._ocrStage === stage) return;
          this._ocrStage = stage;
          this.notify();
        },
      });
    } catch (error) {
      if (error instanceof ReadingCancelled) {
        this._ocrCancelled = true;
        await facility('toast').show(NOTHING_READ_TOAST);
      } else logError(operation, error);
      return null;
    } finally {
      clearTimeout(slow);
      this._ocrRuns--;
      if (isLatest()) {
        this._ocrCancel = null;
        this._ocrStage = null;
        this._ocrPurpose = null;
        this._ocrCancellable = false;
      }
      this.notify();
    }
  }
}

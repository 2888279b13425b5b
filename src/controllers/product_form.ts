import type { CategoryModel } from '@/data/models/response/category_model';
import { fileName } from '@/services/extensions';
import { findBarcodeRecall } from './barcode_recall';
import { debugLog, logError } from '@/platform/debug_log';
import type { DatesOf, OcrPurpose, RecognizeOptions } from '@/platform/ocr';
import { ReadingCancelled } from '@/platform/ocr_cancel';
import { PhotoRefused } from '@/platform/label_image_header';
import { facility } from '@/platform/platform';
import { DateTimeExtension } from '@/services/extensions';
import { Controller, TextController } from './controller';
import { datesByPattern, type DatePatternFormat } from './date_patterns';

/** A label reading that runs this long offers Cancel. */
export const OCR_CANCEL_AFTER_MS = 10_000;

export const NOTHING_READ_TOAST = 'Reading cancelled: nothing was read';

/** A photo picked for the product form: a path on the device, or a browser file behind one. */
export interface PickedFile {
  path: string;
  name?: string;
  blob?: Blob;
}

export type CropPreset = 'square' | '3x2' | 'original' | '4x3' | '16x9' | 'free';

/** What the cropper is asked for: the looks and ratios it offers. */
export interface CropSettings {
  /** Presets in the order shown: square, 3:2, original, 4:3, 16:9, then free (no ratio). */
  readonly presets: readonly CropPreset[];
  readonly initial: CropPreset;
  readonly lockAspectRatio: boolean;
  readonly toolbarTitle: string;
  /** CSS colours of the toolbar and of its text and icons. */
  readonly toolbarColor: string;
  readonly toolbarWidgetColor: string;
}

/**
 * One label reading, from the tap on its OCR button to its text. The screen takes the photo
 * (the image sheet, the cropper) and hands it to `productNameOcr` or `productDateOcr`.
 */
export interface LabelReading {
  /** The operation its failures are logged under. */
  readonly operation: 'productNameOcr' | 'productDateOcr';
  /** The form generation at the tap: the result of a form that has gone since is dropped. */
  readonly generation: number;
  readonly options: RecognizeOptions;
  readonly cancel: AbortController;
}

/** What the cropper is asked for when a label is read. */
export const CROP_SETTINGS: CropSettings = {
  presets: ['square', '3x2', 'original', '4x3', '16x9', 'free'],
  initial: 'original',
  lockAspectRatio: false,
  toolbarTitle: 'Cropper',
  toolbarColor: '#1C8D4E',
  toolbarWidgetColor: '#FFFFFF',
};

/** A date as the form shows one it was given: "dd/MM/yyyy", or the empty text for none. */
function shownDate(date: Date | null): string {
  return date === null ? '' : DateTimeExtension.dMySlash(date);
}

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
  private _dateNote: string | null = null;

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

  /**
   * A manufacturing date picked or read off a label: the date, and its field's text as
   * "dd/MM/yyyy"; none empties both.
   */
  setManufacturerDate(date: Date | null): void {
    this.manufacturerDate = date;
    this.manufacturerDateController.text = shownDate(date);
    this.dateNote = null;
  }

  /** The same for the expiry date. */
  setExpiryDate(date: Date | null): void {
    this.expiryDate = date;
    this.expiryDateController.text = shownDate(date);
    this.dateNote = null;
  }

  /**
   * Under the dates: how the label's dates were made, when the form did more than copy them (an
   * expiry computed from a shelf life, a two-way date read by the user's setting). Setting a date
   * clears it.
   */
  get dateNote(): string | null {
    return this._dateNote;
  }

  set dateNote(note: string | null) {
    if (note === this._dateNote) return;
    this._dateNote = note;
    this.notify();
  }

  /** Keeps what the image sheet gave (none too) as the form's photo; notifies. */
  pickImage(picked: PickedFile | undefined): void {
    this.file = picked ?? null;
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

  /**
   * True when the latest reading ended by the user's Cancel or by a photo refused (too large):
   * either was said in a toast already.
   */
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
    this.dateNote = null;
  }

  /** Same as `formOpened`: a closing form also ends the readings it started. */
  formClosed(): void {
    this._formGeneration++;
  }

  /** The current form generation; a reading keeps it to tell whether its form is still there. */
  get formGeneration(): number {
    return this._formGeneration;
  }

  /** True while the form that `reading` was started from is still the one shown. */
  isCurrent(reading: LabelReading): boolean {
    return reading.generation === this._formGeneration;
  }

  /** The dates `pattern` finds in `text`, each read with `format` (see `datesByPattern`). */
  getDatesByFormatOne(format: DatePatternFormat, text: string, pattern: RegExp): Date[] {
    return datesByPattern(format, text, pattern);
  }

  /**
   * A tap on an OCR button: the form shows a reading for `purpose` under way until the photo the
   * screen takes next has been read (`productNameOcr`, `productDateOcr`).
   */
  startLabelReading(purpose: OcrPurpose, datesOf?: DatesOf): LabelReading {
    const reading: LabelReading = {
      operation: purpose === 'title' ? 'productNameOcr' : 'productDateOcr',
      generation: this._formGeneration,
      options: { purpose, datesOf },
      cancel: new AbortController(),
    };
    this._ocrRuns++;
    this._ocrCancel = reading.cancel;
    this._ocrCancelled = false;
    this._ocrPurpose = purpose;
    this.notify();
    return reading;
  }

  /** The sheet gave a photo: the engines load while the user crops it. */
  labelPicked(reading: LabelReading): void {
    facility('ocr')
      .warmUp()
      .catch((error: unknown) => logError(reading.operation, error));
  }

  /** Taking the photo failed (the sheet, the cropper): logged under the reading's operation. */
  labelStepFailed(reading: LabelReading, error: unknown): void {
    logError(reading.operation, error);
  }

  /**
   * Reads the cropped label photo (none: the user left the sheet or the cropper) and puts the
   * recognised text into the title field, unless the form has gone meanwhile.
   */
  async productNameOcr(reading: LabelReading, cropped: PickedFile | undefined): Promise<void> {
    const text = await this.readLabel(reading, cropped);
    if (text === null) return;
    debugLog(text);
    if (!this.isCurrent(reading)) return;
    // A blank reading would only wipe what the user had typed.
    if (text.trim() === '') return;
    // The engine ends its text with a line break, which would make the title one line longer.
    const read = text.trimEnd();
    const typed = this.nameController.text;
    this.nameController.text = read;
    // What the user had typed is kept for the undo bar while this form is open.
    this._replacedTitle =
      typed.trim() !== '' && typed !== read
        ? { typed, read, generation: this._formGeneration }
        : null;
    this.notify();
  }

  private _replacedTitle: { typed: string; read: string; generation: number } | null = null;

  /** The typed title that the latest title reading of this form replaced, if any. */
  get replacedTitle(): string | null {
    const replaced = this._replacedTitle;
    return replaced !== null && replaced.generation === this._formGeneration
      ? replaced.typed
      : null;
  }

  /**
   * Puts back the typed title that the reading replaced, unless the title was changed since the
   * reading (then the user's later edit stays). True when it was put back.
   */
  undoTitleReading(): boolean {
    const replaced = this._replacedTitle;
    this._replacedTitle = null;
    let undone = false;
    if (
      replaced !== null &&
      replaced.generation === this._formGeneration &&
      this.nameController.text === replaced.read
    ) {
      this.nameController.text = replaced.typed;
      undone = true;
    }
    this.notify();
    return undone;
  }

  /** The undo bar of a title reading has gone without "Undo". */
  keepTitleReading(): void {
    if (this._replacedTitle === null) return;
    this._replacedTitle = null;
    this.notify();
  }

  /** Reads the cropped label photo and gives the recognised text, or none. */
  async productDateOcr(
    reading: LabelReading,
    cropped: PickedFile | undefined,
  ): Promise<string | null> {
    const text = await this.readLabel(reading, cropped);
    if (text === null) return null;
    debugLog(text, 'Date');
    return text;
  }

  /**
   * The engine's part of a reading, which ends with it: the text, or null when there was no photo
   * or the engine failed (logged under the operation's name) or was cancelled (said in a toast).
   */
  private async readLabel(
    reading: LabelReading,
    cropped: PickedFile | undefined,
  ): Promise<string | null> {
    const { cancel, operation } = reading;
    const isLatest = () => this._ocrCancel === cancel;
    let slow: ReturnType<typeof setTimeout> | undefined;
    try {
      if (cropped === undefined) return null;
      const image = cropped.blob ?? (await facility('files').readFile(cropped.path));
      debugLog(String(image.size > 0));
      slow = setTimeout(() => {
        if (!isLatest()) return;
        this._ocrCancellable = true;
        this.notify();
      }, OCR_CANCEL_AFTER_MS);
      return await facility('ocr').recognize(image, {
        ...reading.options,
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
      } else if (error instanceof PhotoRefused) {
        // Said in its own words, which the no-date toast must not replace.
        this._ocrCancelled = true;
        logError(operation, error);
        await facility('toast').show(error.message);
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

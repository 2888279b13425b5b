// Loaded only by test builds: feeds a label photo to the OCR steps in place of the image sheet
// and the cropper, so browser tests read fixtures with the real engine and the real form state.
// Label photos and their answers: tests/fixtures/labels/ (answers.json; make_label_fixtures.mjs).
// To go through the real sheet and cropper instead, give a fixture path to the gallery's file
// input (Playwright `setInputFiles` or the `filechooser` event) and crop as a user would.
import { createElement } from 'react';
import { labelDatesKey } from '@/controllers/date_detection';
import { LABEL_DATE_ORDER_KEY, LabelDateOrder } from '@/controllers/label_date_order';
import type { DateOrder } from '@/controllers/label_date_reader';
import { ProductController } from '@/controllers/product_controller';
import { PreferenceStoreKey } from '@/services/init';
import {
  dateDetection,
  photoSteps,
  titleDetection,
} from '@/views/screens/dashboard/hone_screen/add_product/photo_flow';
import { registry } from '@/services/registry';
import type { PrepareSteps } from '@/platform/label_image_protocol';
import type { OcrEngine } from '@/platform/ocr_engine';
import { facility } from '@/platform/platform';
import type { OcrEngineChoice, OcrPurpose } from '@/platform/ocr';
import { unlessCancelled } from '@/platform/ocr_cancel';
import { uprightPhoto } from '@/platform/label_image_canvas';
import { readPhotoHeader } from '@/platform/label_image_header';

let benchEngine: Promise<OcrEngine> | undefined;

function blobOf(base64: string, type: string): Blob {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type });
}

const controller = () => registry.find(ProductController);

/** What the form's readings use, set by `useEngine`, `stallReadings` and `feedText`. */
const reading: {
  engine: OcrEngineChoice;
  stalled: boolean;
  wrapped: boolean;
  text: string | null;
} = {
  engine: 'combined',
  stalled: false,
  wrapped: false,
  text: null,
};

/** Puts the hooks' choices between the form and the OCR facility (once). */
function steerReadings(): void {
  if (reading.wrapped) return;
  reading.wrapped = true;
  const ocr = facility('ocr');
  const plain = ocr.recognize.bind(ocr);
  ocr.recognize = (image, options = {}) =>
    reading.stalled
      ? unlessCancelled(new Promise<string>(() => {}), options.signal)
      : reading.text !== null
        ? Promise.resolve(reading.text)
        : plain(image, { ...options, engine: options.engine ?? reading.engine });
}

const datesOf = (purpose: OcrPurpose) =>
  purpose === 'dates' ? (text: string) => labelDatesKey(controller(), text) : undefined;

window.__okrin = {
  ...window.__okrin,
  ocr: {
    /** The next sheets and crops give this photo (base64), as if picked and cropped as it is. */
    feedLabel(base64: string, name = 'label.jpg', type = 'image/jpeg') {
      const file = { path: `/picked/${name}`, name, blob: blobOf(base64, type) };
      photoSteps.imageSheet = async () => file;
      photoSteps.cropImage = async (picked) => picked;
    },
    /** The engines' text for a photo (base64) as the date detection reads it, from the facility. */
    recognize: (base64: string, type = 'image/jpeg') =>
      facility('ocr').recognize(blobOf(base64, type), {
        purpose: 'dates',
        datesOf: datesOf('dates'),
      }),
    warmUp: () => facility('ocr').warmUp(),
    /**
     * The photo the engines are given (`uprightPhoto`): the EXIF orientation it still carries
     * (Tesseract's decoder would ignore it), its size and the grey level at the middle of each
     * quarter (top left, top right, bottom left, bottom right); or the refusal's message.
     */
    upright: async (base64: string, type = 'image/jpeg') => {
      let photo: Blob;
      try {
        photo = await uprightPhoto(blobOf(base64, type));
      } catch (error) {
        return { refused: error instanceof Error ? error.message : String(error) };
      }
      const header = readPhotoHeader(new Uint8Array(await photo.arrayBuffer()));
      const bitmap = await createImageBitmap(photo);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const { width, height } = bitmap;
      const level = (x: number, y: number) =>
        context.getImageData(Math.floor(x * width), Math.floor(y * height), 1, 1).data[0];
      return {
        orientation: header?.orientation,
        width,
        height,
        quarters: [level(0.25, 0.25), level(0.75, 0.25), level(0.25, 0.75), level(0.75, 0.75)],
      };
    },
    /** The text of one engine, or of both combined as the app does, for a purpose. */
    recognizeBy: (
      base64: string,
      engine: OcrEngineChoice,
      purpose: OcrPurpose = 'dates',
      type = 'image/jpeg',
    ) =>
      facility('ocr').recognize(blobOf(base64, type), {
        engine,
        purpose,
        datesOf: datesOf(purpose),
      }),
    /** Benchmarks: the text with only some preparation steps ('none': the photo as it is). */
    recognizeWith: async (base64: string, steps: PrepareSteps | 'none') => {
      benchEngine ??= import('@/platform/ocr_engine').then(({ OcrEngine }) => OcrEngine.start());
      return (await benchEngine).read(blobOf(base64, 'image/jpeg'), steps);
    },
    /** The form's readings from now on use this engine alone, or both combined (the app's way). */
    useEngine: (engine: OcrEngineChoice) => {
      steerReadings();
      reading.engine = engine;
    },
    /** Readings from now on never finish unless cancelled, as a hung engine would; false ends it. */
    stallReadings: (stalled = true) => {
      steerReadings();
      reading.stalled = stalled;
    },
    /**
     * The form's next readings give this text, as if the engines had read it off a photo (a
     * small blank one goes through the sheet and the cropper); null reads photos again.
     */
    feedText: (text: string | null) => {
      steerReadings();
      reading.text = text;
      if (text === null) return;
      const file = {
        path: '/picked/text.png',
        name: 'text.png',
        blob: new Blob([], { type: 'image/png' }),
      };
      photoSteps.imageSheet = async () => file;
      photoSteps.cropImage = async (picked) => picked;
    },
    /** "Dates on labels" as the user picked it, or null: the phone's locale's again. */
    setDateOrder: async (order: DateOrder | null) => {
      const setting = registry.find(LabelDateOrder);
      if (order !== null) return void (await setting.setOrder(order));
      await registry.find(PreferenceStoreKey).remove(LABEL_DATE_ORDER_KEY);
      setting.forget();
    },
    /** "Dates on labels" on a sheet of its own, as the settings page will hold it. */
    showDateOrderSetting: async () => {
      const [{ openSheet }, { LabelDateOrderSetting }] = await Promise.all([
        import('@/views/base/overlays'),
        import('@/views/screens/settings/label_date_order_setting'),
      ]);
      void openSheet(createElement(LabelDateOrderSetting), {
        name: 'label-date-order',
        label: 'Dates on labels',
      });
    },
    titleDetection: () => titleDetection(controller().form),
    /** Starts the date detection; resolves when it has finished (after any dialog). */
    dateDetection: () => dateDetection(controller().form),
    /** Empties the title and both dates, as a fresh form has them. */
    clearForm: () => {
      const c = controller();
      c.nameController.clear();
      c.manufacturerDateController.clear();
      c.expiryDateController.clear();
      c.manufacturerDate = null;
      c.expiryDate = null;
    },
    form: () => {
      const c = controller();
      return {
        title: c.nameController.text,
        manufacturing: c.manufacturerDateController.text,
        expiry: c.expiryDateController.text,
        running: c.form.ocrRunning,
        note: c.form.dateNote,
      };
    },
  },
};

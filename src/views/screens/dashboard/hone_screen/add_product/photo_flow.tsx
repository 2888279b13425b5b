import {
  assignLoneDate,
  labelDatesKey,
  takeLabelDates,
  takeOrderChoice,
  type OrderChoice,
} from '@/controllers/date_detection';
import { LabelDateOrder } from '@/controllers/label_date_order';
import {
  CROP_SETTINGS,
  ProductForm,
  type CropSettings,
  type LabelReading,
  type PickedFile,
} from '@/controllers/product_form';
import { ShowDialog } from '@/services/get_animated_dialog';
import { registry } from '@/services/registry';
import { ConfirmAssignmentDialog } from '@/views/base/confirm_assignment_dialog';
import { DateOrderDialog } from '@/views/base/date_order_dialog';
import { getImageBottomSheet } from '@/views/base/image_picker_sheet';

/**
 * The screens the product form's photos go through. Test builds put a fixture in their place
 * (`feedLabel`), so that label readings run the real engine on a known photo.
 */
export const photoSteps = {
  /** The image-source sheet; none when it is closed without a photo. */
  imageSheet: (): Promise<PickedFile | undefined> => getImageBottomSheet(),
  /** The cropper on `file`; none when the user backs out. */
  async cropImage(file: PickedFile, settings: CropSettings): Promise<PickedFile | undefined> {
    // The crop library loads with the first crop, not with the first screen.
    return (await import('@/views/base/image_cropper')).cropImage(file, settings);
  },
};

/** The photo area's tile: the sheet, and what it gives (none too) becomes the form's photo. */
export async function pickProductPhoto(form = registry.find(ProductForm)): Promise<void> {
  form.pickImage(await photoSteps.imageSheet());
}

/** The label photo for `reading`: the sheet, then the cropper; none when either is left. */
async function labelPhoto(
  form: ProductForm,
  reading: LabelReading,
): Promise<PickedFile | undefined> {
  try {
    const picked = await photoSteps.imageSheet();
    if (picked === undefined) return undefined;
    form.labelPicked(reading);
    return await photoSteps.cropImage(picked, CROP_SETTINGS);
  } catch (error) {
    form.labelStepFailed(reading, error);
    return undefined;
  }
}

/** "OCR - Title Detection": the recognised text of a label photo replaces the title. */
export async function titleDetection(form = registry.find(ProductForm)): Promise<void> {
  const reading = form.startLabelReading('title');
  await form.productNameOcr(reading, await labelPhoto(form, reading));
}

/**
 * "OCR - Date Detection": the dates read off a label photo fill the manufacturing and expiry
 * dates. A date that reads both ways and that nothing decides is asked about first
 * (`DateOrderDialog`); a lone date goes where the user says in `ConfirmAssignmentDialog`.
 */
export async function dateDetection(form = registry.find(ProductForm)): Promise<void> {
  const setting = registry.find(LabelDateOrder);
  const loaded = setting.load();
  const reading = form.startLabelReading('dates', (text) => labelDatesKey(form, text));
  const text = await form.productDateOcr(reading, await labelPhoto(form, reading));
  await loaded;
  let question = await takeLabelDates(form, reading, text, setting.order);
  if (question?.kind === 'order') {
    const choice = await ShowDialog.getAnimatedDialog<OrderChoice>(
      <DateOrderDialog printed={question.printed} choices={question.choices} />,
    );
    question = await takeOrderChoice(form, reading, choice);
  }
  if (question === null) return;
  const where = await ShowDialog.getAnimatedDialog<'manu' | 'expiry'>(
    <ConfirmAssignmentDialog date={question.date} />,
  );
  assignLoneDate(form, reading, question.date, where, question.note);
}

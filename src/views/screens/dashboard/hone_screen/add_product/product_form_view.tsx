import {
  IonButton,
  IonContent,
  IonFooter,
  IonIcon,
  IonInput,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTextarea,
  IonToast,
  useIonAlert,
} from '@ionic/react';
import { closeCircle, closeOutline } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { CategoryController } from '@/controllers/category_controller';
import type { TextController } from '@/controllers/controller';
import { useController } from '@/views/base/use_controller';
import { ProductController } from '@/controllers/product_controller';
import type { PickedFile } from '@/controllers/product_form';
import type { ProductForm } from '@/controllers/product_form';
import { CategoryModel } from '@/data/models/response/category_model';
import { logError } from '@/platform/debug_log';
import type { OcrPurpose } from '@/platform/ocr';
import { facility } from '@/platform/platform';
import { registry } from '@/services/registry';
import { PantrovaAppBar } from '@/views/base/app_bars';
import { CustomAssetImage } from '@/views/base/custom_image';
import { CustomDatePicker } from '@/views/base/date_picker_widget';
import { useRoute } from '@/views/base/navigator';
import { UNDO_BAR_MS } from '@/views/base/undo_bar';
import { pickProductPhoto } from './photo_flow';
import {
  checkOf,
  currentCategory,
  discardPhoto,
  failureMessage,
  hasErrors,
  logSaveError,
  noCheck,
  saveFailedMessage,
  storePhoto,
  type FormCheck,
  type StoredPhoto,
} from './product_form';
import './add_product.css';

/** The shared controllers the form shows, observed so that every change redraws it. */
export function useFormControllers(): { form: ProductController; categories: CategoryController } {
  const form = useController(registry.find(ProductController));
  const categories = useController(registry.find(CategoryController));
  return { form, categories };
}

/**
 * Keeps the form's category in step with the category list: looked up again by id once the
 * list has been reloaded on opening and whenever it changes, so a renamed category shows its
 * new name and a deleted one is not held.
 */
function useCategoryInStep(
  form: ProductController,
  categories: CategoryController,
  redraw: () => void,
): void {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let live = true;
    categories
      .getAllCategories()
      .catch((error: unknown) => logError('getAllCategories', error))
      .finally(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, [categories]);
  const list = categories.categories;
  useEffect(() => {
    if (!loaded) return;
    const selected = form.selectedCategory;
    const found = currentCategory(selected?.id, list);
    if (found !== selected) {
      form.selectedCategory = found;
      redraw();
    }
  }, [loaded, list, form, redraw]);
}

/** What both form screens start from: their route, the observed controllers, the category in step. */
export function useProductFormScreen(): {
  route: ReturnType<typeof useRoute>;
  form: ProductController;
  categories: CategoryController;
  redraw: () => void;
} {
  const route = useRoute();
  const { form, categories } = useFormControllers();
  const redraw = useRedraw();
  useCategoryInStep(form, categories, redraw);
  return { route, form, categories, redraw };
}

/**
 * Closes the form's own route once a save has stored it, but only while the form is the top
 * route: a late close must not take away what the user opened since, nor the screen beneath.
 */
export function closeIfOnTop(route: ReturnType<typeof useRoute>): void {
  route.closeIfOnTop();
}

/** How storing the form's record ended: stored, left unstored on the user's word, or failed. */
export type StoreOutcome = 'saved' | 'kept' | 'failed';

/**
 * The "Save" both forms share: check the fields, copy the photo, `store` the record, then say how
 * it went. The photo copy goes again when nothing was stored; the form closes only on success.
 */
export function useProductSave(
  form: ProductController,
  route: ReturnType<typeof useRoute>,
  savedMessage: string,
  store: (photo: StoredPhoto) => Promise<StoreOutcome>,
): { check: FormCheck; saving: boolean; save: () => Promise<void> } {
  const [check, setCheck] = useState<FormCheck>(noCheck);
  const [saving, setSaving] = useState(false);
  const save = async () => {
    const checked = checkOf(form);
    setCheck(checked);
    if (hasErrors(checked.errors)) return;
    setSaving(true);
    const toast = facility('toast');
    let photo: StoredPhoto | undefined;
    try {
      photo = await storePhoto(form.file);
      const outcome = await store(photo);
      if (outcome === 'saved') {
        void toast.show(savedMessage);
        closeIfOnTop(route);
        return;
      }
      await discardPhoto(photo);
      if (outcome === 'failed') void toast.show(saveFailedMessage);
    } catch (error) {
      logSaveError(error);
      if (photo !== undefined) await discardPhoto(photo);
      void toast.show(failureMessage(error));
    } finally {
      setSaving(false);
    }
  };
  return { check, saving, save };
}

/** A counter whose bump redraws: for form fields that are plain (not observed) state. */
function useRedraw(): () => void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  return bump;
}

/** A field's label, with the red mark when it is required. */
function Label({ text, required }: { text: string; required: boolean }) {
  return (
    <div slot="label">
      {text}
      {required && (
        <span className="okrin-required-mark" aria-hidden="true">
          {' *'}
        </span>
      )}
    </div>
  );
}

/** A field's message from the last "Save" and the text it was given for. */
interface FieldCheck {
  error?: string;
  text: string;
}

/** The message, while the field still holds the text that was checked. */
function shownError(check: FieldCheck | undefined, text: string): string | undefined {
  return check !== undefined && check.text === text ? check.error : undefined;
}

function invalid(message: string | undefined): string | undefined {
  return message === undefined ? undefined : 'ion-invalid ion-touched';
}

/** A text field bound to one of the form's text controllers. */
function TextField({
  controller,
  label,
  required,
  check,
  digitsOnly = false,
}: {
  controller: TextController;
  label: string;
  required: boolean;
  check?: FieldCheck;
  digitsOnly?: boolean;
}) {
  useController(controller);
  const error = shownError(check, controller.text);
  return (
    <IonInput
      className={`okrin-form-field ${invalid(error) ?? ''}`}
      fill="outline"
      labelPlacement="floating"
      value={controller.text}
      inputmode={digitsOnly ? 'numeric' : undefined}
      enterkeyhint="done"
      required={required}
      errorText={error}
      onIonInput={(event) => {
        let text = event.detail.value ?? '';
        if (digitsOnly) {
          text = text.replace(/[^0-9]/g, '');
          // Drops what was typed at once, not only in the stored text.
          event.target.value = text;
        }
        controller.text = text;
      }}
    >
      <Label text={label} required={required} />
    </IonInput>
  );
}

/** The title: one to four lines, growing as it fills. */
function TitleField({
  controller,
  required,
  check,
}: {
  controller: TextController;
  required: boolean;
  check: FieldCheck;
}) {
  useController(controller);
  const error = shownError(check, controller.text);
  return (
    <IonTextarea
      className={`okrin-form-field okrin-title-field ${invalid(error) ?? ''}`}
      fill="outline"
      labelPlacement="floating"
      value={controller.text}
      rows={1}
      autoGrow
      required={required}
      errorText={error}
      onIonInput={(event) => (controller.text = event.detail.value ?? '')}
    >
      <Label text="Product Title" required={required} />
    </IonTextarea>
  );
}

/** The value of the list's last entry, "New category…": never a category's. */
const NEW_CATEGORY = 'new-category';

/**
 * Asks for a new category's name in an alert, adds it as the Categories screen does (a blank
 * name or one taken is refused there, with the reason) and gives it, or null when cancelled.
 */
function useNewCategory(categories: CategoryController): () => Promise<CategoryModel | null> {
  const [present] = useIonAlert();
  return () =>
    new Promise((resolve) => {
      let added: CategoryModel | null = null;
      const say = (message: string) => {
        const alert = document.querySelector<HTMLIonAlertElement>('ion-alert.okrin-new-category');
        if (alert !== null) alert.message = message;
        return false;
      };
      void present({
        header: 'New category',
        cssClass: 'okrin-new-category',
        inputs: [
          {
            name: 'name',
            type: 'text',
            placeholder: 'Category Title',
            attributes: { 'aria-label': 'Category Title', autocapitalize: 'sentences' },
          },
        ],
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          {
            text: 'Add',
            handler: async (values: { name?: string }) => {
              const name = values.name ?? '';
              if (name.trim() === '') return say('Enter a name for the category.');
              try {
                if ((await categories.checkIfCategoryAreadyExits(name)) !== 0)
                  return say('Category already exists!');
                const now = new Date();
                const category = new CategoryModel({
                  id: 0,
                  name,
                  products: [],
                  createdAt: now,
                  updatedAt: now,
                });
                if (!(await categories.addCategory(category)))
                  return say('The category could not be added. Try again.');
                await categories.getAllCategories();
                added = categories.categories.find((c) => c.name === name) ?? null;
                return true;
              } catch (error) {
                logError('addCategory', error);
                return say(failureMessage(error));
              }
            },
          },
        ],
        onDidDismiss: () => resolve(added),
      });
    });
}

/**
 * The categories drop-down; a category matches the chosen one by id and name. Its last entry,
 * "New category…", adds one in place and selects it, so that a first add never dead-ends.
 */
function CategoryField({
  form,
  categories,
  required,
  error,
  redraw,
}: {
  form: ProductController;
  categories: CategoryController;
  required: boolean;
  error?: string;
  redraw: () => void;
}) {
  const select = useRef<HTMLIonSelectElement>(null);
  const askNew = useNewCategory(categories);
  const addNew = async () => {
    // The entry is an action, not a value: the field shows the category it held meanwhile.
    if (select.current !== null) select.current.value = form.selectedCategory;
    const added = await askNew();
    if (added !== null) form.selectedCategory = added;
    redraw();
    select.current?.focus();
  };
  return (
    <IonSelect
      ref={select}
      className={`okrin-form-field ${invalid(error) ?? ''}`}
      fill="outline"
      labelPlacement="floating"
      interface="popover"
      value={form.selectedCategory}
      compareWith={(a: CategoryModel | string | null, b: CategoryModel | string | null) =>
        a instanceof CategoryModel && b instanceof CategoryModel
          ? a.equals(b)
          : a === b && a !== null
      }
      errorText={error}
      onIonChange={(event) => {
        const value = event.detail.value as CategoryModel | string | null;
        if (value === NEW_CATEGORY) {
          void addNew();
          return;
        }
        form.selectedCategory = value instanceof CategoryModel ? value : null;
        redraw();
      }}
    >
      <Label text="Product Categories" required={required} />
      {categories.categories.map((category) => (
        <IonSelectOption key={category.id} value={category}>
          {category.name}
        </IonSelectOption>
      ))}
      <IonSelectOption value={NEW_CATEGORY} className="okrin-new-category-entry">
        New category…
      </IonSelectOption>
    </IonSelect>
  );
}

/** A date field: read-only, its calendar opened by a tap; the manufacturing date can be cleared. */
function DateField({
  controller,
  date,
  label,
  required,
  check,
  onPicked,
  onCleared,
}: {
  controller: TextController;
  date: () => Date | null;
  label: string;
  required: boolean;
  check: FieldCheck;
  onPicked: (date: Date) => void;
  onCleared?: () => void;
}) {
  useController(controller);
  const error = shownError(check, controller.text);
  return (
    <CustomDatePicker
      label={label}
      fieldDate={date}
      onDatePicked={(date) => {
        if (date !== undefined) onPicked(date);
      }}
      child={
        <IonInput
          className={`okrin-form-field okrin-date-input ${invalid(error) ?? ''}`}
          fill="outline"
          labelPlacement="floating"
          readonly
          value={controller.text}
          required={required}
          errorText={error}
        >
          <Label text={label} required={required} />
          {onCleared !== undefined && controller.text !== '' && (
            <IonButton
              slot="end"
              fill="clear"
              className="okrin-field-clear"
              aria-label={`Clear ${label}`}
              onClick={(event) => {
                // The tap must not reach the picker around the field.
                event.stopPropagation();
                onCleared();
              }}
            >
              <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
            </IonButton>
          )}
        </IonInput>
      }
    />
  );
}

/** A URL an <img> can show for the form's photo, or null while there is none. */
function usePhotoUrl(file: PickedFile | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    setUrl(null);
    if (file === null || file.path === '') return;
    let live = true;
    let owned: string | null = null;
    if (file.blob !== undefined) {
      owned = URL.createObjectURL(file.blob);
      setUrl(owned);
    } else {
      facility('files')
        .displayUrl(file.path)
        .then((shown) => live && setUrl(shown))
        .catch((error: unknown) => logError('displayUrl', error));
    }
    return () => {
      live = false;
      if (owned !== null) URL.revokeObjectURL(owned);
    };
  }, [file]);
  return url;
}

/** The photo area: the photo with its clear icon, or the "Add Image" tile that picks one. */
function PhotoArea({ form }: { form: ProductController }) {
  const file = form.file;
  const url = usePhotoUrl(file);
  const picking = useRef(false);
  const tile = useRef<HTMLButtonElement>(null);
  const [busy, setBusy] = useState(false);
  const pick = async () => {
    if (picking.current) return;
    picking.current = true;
    setBusy(true);
    try {
      await pickProductPhoto(form.form);
    } catch (error) {
      logError('pickImage', error);
    } finally {
      picking.current = false;
      setBusy(false);
      // Back where the pick started, when the sheet left the focus nowhere.
      if (document.activeElement === document.body) tile.current?.focus();
    }
  };
  if (file !== null && file.path !== '') {
    return (
      <div className="okrin-photo-area okrin-photo">
        {url !== null && <img src={url} alt="Product photo" className="okrin-photo-image" />}
        <IonButton
          fill="clear"
          className="okrin-photo-clear"
          aria-label="Remove photo"
          onClick={() => (form.file = null)}
        >
          <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
        </IonButton>
      </div>
    );
  }
  return (
    <button
      type="button"
      ref={tile}
      className="okrin-photo-area okrin-photo-tile ion-activatable"
      aria-busy={busy || undefined}
      onClick={() => void pick()}
    >
      <CustomAssetImage path="assets/svgs/add_icon.svg" width={24} height={24} />
      <span className="okrin-photo-tile-text">Add Image</span>
    </button>
  );
}

/** A primary button that shows a spinner and ignores taps while its work runs. */
export function WorkButton({
  text,
  onWork,
  className,
  expand = 'block',
  busy,
}: {
  text: string;
  onWork: () => Promise<void>;
  className?: string;
  expand?: 'block' | 'full';
  /** Set by the caller when the work is tracked outside (the save). */
  busy?: boolean;
}) {
  const [running, setRunning] = useState(false);
  const guard = useRef(false);
  const shown = busy ?? running;
  return (
    <IonButton
      expand={expand}
      className={`okrin-form-button ${className ?? ''}`}
      disabled={shown}
      aria-busy={shown || undefined}
      onClick={() => {
        if (guard.current || busy === true) return;
        guard.current = true;
        setRunning(true);
        void onWork()
          .catch((error: unknown) => logError(text, error))
          .finally(() => {
            guard.current = false;
            setRunning(false);
          });
      }}
    >
      {shown && <IonSpinner name="crescent" aria-hidden="true" className="okrin-button-spinner" />}
      {text}
    </IonButton>
  );
}

/**
 * Under an OCR button while its reading runs: that the reader is loading on a first use, and a
 * Cancel once the reading has run long. A live region, so a screen reader hears the change.
 */
function OcrProgress({ form, purpose }: { form: ProductController; purpose: OcrPurpose }) {
  const mine = form.form.ocrRunning && form.form.ocrPurpose === purpose;
  const loading = mine && form.form.ocrStage === 'loading';
  const cancellable = mine && form.form.ocrCancellable;
  return (
    <div className="okrin-ocr-progress" role="status">
      {loading && <span>Loading the label reader…</span>}
      {cancellable && !loading && <span>Still reading the label…</span>}
      {cancellable && (
        <IonButton
          fill="outline"
          className="okrin-ocr-cancel"
          onClick={() => form.form.cancelOcr()}
        >
          Cancel
        </IonButton>
      )}
    </div>
  );
}

/** The undo bar of a title read off the label in place of one the user had typed. */
function TitleReadingUndo({ form }: { form: ProductController }) {
  const replaced = form.form.replacedTitle;
  return (
    <IonToast
      isOpen={replaced !== null}
      duration={UNDO_BAR_MS}
      header="Title read from the label"
      message={replaced === null ? '' : `It replaced "${replaced}".`}
      className="okrin-undo-bar"
      buttons={[
        {
          text: 'Undo',
          role: 'cancel',
          htmlAttributes: { 'aria-label': 'Undo: put back the typed title' },
          handler: () => {
            form.form.undoTitleReading();
          },
        },
      ]}
      onDidDismiss={() => form.form.keepTitleReading()}
    />
  );
}

/** Which OCR buttons a form shows below the photo and above the dates. */
export interface OcrButtons {
  title: ReactNode;
  dates?: ReactNode;
}

/**
 * The product form: header, the scrolling rows and the fixed "Save". While a save runs the
 * rows take no input, so nothing can be opened above the form before it closes.
 */
/** Under the dates: how the label's dates were made, when the form did more than copy them. */
function DateNote({ form }: { form: ProductForm }) {
  useController(form);
  if (form.dateNote === null) return null;
  return (
    <p className="okrin-date-note" role="status">
      {form.dateNote}
    </p>
  );
}

export function ProductFormPage({
  title,
  required,
  check,
  saving,
  ocr,
  onSave,
  redraw,
  actions,
  barcode,
  expiryHint,
}: {
  title: string;
  required: boolean;
  check: FormCheck;
  saving: boolean;
  ocr: OcrButtons;
  onSave: () => Promise<void>;
  redraw: () => void;
  /** In the header: the barcode scan (the add form only). */
  actions?: ReactNode;
  /** Above the photo: the scanned code kept for the product. */
  barcode?: ReactNode;
  /** Under the expiry date: the expiry a recalled barcode suggests. */
  expiryHint?: ReactNode;
}) {
  const { form, categories } = useFormControllers();
  const { errors, texts } = check;
  const categoryError =
    (form.selectedCategory?.id ?? null) === check.categoryId ? errors.category : undefined;
  return (
    <IonPage className="okrin-product-form">
      <PantrovaAppBar title={title} actions={actions} />
      <IonContent className="okrin-product-form-content">
        <form
          className="okrin-product-form-rows"
          inert={saving}
          aria-label={title}
          noValidate
          onSubmit={(event) => event.preventDefault()}
        >
          {barcode}
          <PhotoArea form={form} />
          {ocr.title}
          <OcrProgress form={form} purpose="title" />
          <TitleField
            controller={form.nameController}
            required={required}
            check={{ error: errors.title, text: texts.title }}
          />
          <CategoryField
            form={form}
            categories={categories}
            required={required}
            error={categoryError}
            redraw={redraw}
          />
          <TextField
            controller={form.volumeController}
            label="Add Product Volume"
            required={false}
          />
          <TextField
            controller={form.quantityController}
            label="Add Product Quantity"
            required={required}
            check={{ error: errors.quantity, text: texts.quantity }}
            digitsOnly
          />
          {ocr.dates}
          {ocr.dates !== undefined && <OcrProgress form={form} purpose="dates" />}
          <DateField
            controller={form.manufacturerDateController}
            date={() => form.manufacturerDate}
            label="Manufacturing Date"
            required={false}
            check={{ error: errors.manufacturerDate, text: texts.manufacturerDate }}
            onPicked={(date) => form.form.setManufacturerDate(date)}
            onCleared={() => form.form.setManufacturerDate(null)}
          />
          <DateField
            controller={form.expiryDateController}
            date={() => form.expiryDate}
            label="Expiry Date"
            required={required}
            check={{ error: errors.expiryDate, text: texts.expiryDate }}
            onPicked={(date) => form.form.setExpiryDate(date)}
          />
          <DateNote form={form.form} />
          {expiryHint}
        </form>
      </IonContent>
      <TitleReadingUndo form={form} />
      <IonFooter className="okrin-product-form-footer">
        <WorkButton
          text="Save"
          expand="full"
          className="okrin-save"
          busy={saving}
          onWork={onSave}
        />
      </IonFooter>
    </IonPage>
  );
}

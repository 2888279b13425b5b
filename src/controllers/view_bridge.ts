import type { PickedFile } from './product_form';

/** What the cropper is asked for: the file, and the looks and ratios it offers. */
export interface CropSettings {
  /** Aspect-ratio presets in the order shown: square, 3:2, original, 4:3, 16:9. */
  readonly presets: readonly CropPreset[];
  readonly initial: CropPreset;
  readonly lockAspectRatio: boolean;
  readonly toolbarTitle: string;
  /** CSS colours of the toolbar and of its text and icons. */
  readonly toolbarColor: string;
  readonly toolbarWidgetColor: string;
}

export type CropPreset = 'square' | '3x2' | 'original' | '4x3' | '16x9';

/**
 * The screens that controllers open without importing the view layer. The view layer fills it in
 * at start-up; until then each entry refuses with a clear error instead of doing nothing.
 */
export interface ViewBridge {
  /** `RequestPermissionDialog` for the permission's short name: true Accept, false Reject. */
  explainPermission(permissionName: string): Promise<boolean | undefined>;
  /** The image-source sheet (gallery or camera); none when closed without a photo. */
  imageSheet(): Promise<PickedFile | undefined>;
  /** The in-app cropper on `file`; none when the user backs out. */
  cropImage(file: PickedFile, settings: CropSettings): Promise<PickedFile | undefined>;
  /** The barcode sheet: scan with the camera or read a photo; none when closed without a choice. */
  barcodeSource(): Promise<'camera' | 'gallery' | undefined>;
  /** `ConfirmAssignmentDialog`: where a lone detected date goes. */
  confirmAssignment(): Promise<'manu' | 'expiry' | undefined>;
}

type Entry = keyof ViewBridge;

const entries: Partial<ViewBridge> = {};

export const viewBridge = {
  /** Given by the view layer at start-up (and by tests that stand in for it). */
  provide(given: Partial<ViewBridge>): void {
    Object.assign(entries, given);
  },
  get<K extends Entry>(name: K): ViewBridge[K] {
    const found = entries[name];
    if (found === undefined) throw new Error(`No view is registered for ${name}`);
    return found;
  },
  /** Forgets every entry (tests). */
  reset(): void {
    for (const name of Object.keys(entries) as Entry[]) delete entries[name];
  },
};

import { facility } from '@/platform/platform';
import {
  NotAnImageError,
  type ImagePicker,
  type ImageSource,
  type PickImageOptions,
} from '@/platform/image_picker';
import type { PermissionName } from '@/platform/permissions';
import type { PickedFile } from './product_form';

/** The permission each source needs. */
export const sourcePermission: Readonly<Record<ImageSource, PermissionName>> = {
  camera: 'camera',
  gallery: 'storage',
};

/** Every pick: re-compressed at 25 %, rear camera, with its metadata, at its own size. */
export const pickSettings: PickImageOptions = {
  quality: 25,
  preferredCamera: 'rear',
  requestFullMetadata: true,
};

export const deniedMessage = 'User Denied Permission';
export const notAnImageMessage = 'That file is not a picture that can be opened.';

/**
 * One pick from the camera or the gallery, once the screen has asked for the permission it needs
 * (`sourcePermission`). Made anew per tap.
 */
export class ServiceController {
  constructor(private readonly picker: ImagePicker = facility('imagePicker')) {}

  /**
   * The picked image, or none when the permission was not `granted`, the user backs out, or the
   * file is not a picture (each refusal with its toast). Other picker errors reach the caller.
   */
  async pickImage(source: ImageSource, granted: boolean): Promise<PickedFile | undefined> {
    if (!granted) {
      await facility('toast').show(deniedMessage);
      return undefined;
    }
    try {
      const picked = await this.picker.pickImage(source, pickSettings);
      if (picked === null) return undefined;
      return { path: picked.path, name: picked.name, blob: picked.blob };
    } catch (error) {
      if (!(error instanceof NotAnImageError)) throw error;
      await facility('toast').show(notAnImageMessage);
      return undefined;
    }
  }
}

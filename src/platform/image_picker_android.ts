import {
  Camera,
  CameraDirection,
  CameraResultType,
  CameraSource,
  type Photo,
} from '@capacitor/camera';
import { assertDecodable, type ImagePicker, type PickedImage } from './image_picker';

/** The plugin rejects with one of these texts when the user backs out of the camera or gallery. */
function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message) || /no image picked/i.test(message);
}

function nameOf(photo: Photo): string {
  const path = photo.path ?? photo.webPath ?? '';
  return path.slice(path.lastIndexOf('/') + 1) || `photo.${photo.format || 'jpg'}`;
}

/** Camera and gallery through @capacitor/camera; the photo is left in the plugin's cache. */
export function createAndroidImagePicker(): ImagePicker {
  return {
    async pickImage(source, options): Promise<PickedImage | null> {
      let photo: Photo;
      try {
        photo = await Camera.getPhoto({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
          quality: options.quality,
          // Heeded where the platform lets an app choose; Android's camera app decides itself.
          direction:
            options.preferredCamera === 'rear' ? CameraDirection.Rear : CameraDirection.Front,
          width: options.maxWidth,
          height: options.maxHeight,
          correctOrientation: true,
          saveToGallery: false,
        });
      } catch (error) {
        if (isCancel(error)) return null;
        throw error;
      }
      const webPath = photo.webPath;
      if (webPath === undefined) return null;
      const blob = await (await fetch(webPath)).blob();
      const name = nameOf(photo);
      await assertDecodable(blob, name);
      return {
        path: photo.path ?? webPath,
        name,
        blob,
        exif: options.requestFullMetadata ? (photo.exif as Record<string, unknown>) : undefined,
      };
    },
  };
}

import {
  assertDecodable,
  type ImagePicker,
  type ImageSource,
  type PickedImage,
  type PickImageOptions,
} from './image_picker';

/**
 * Opens a file chooser and resolves with the chosen file, or null when it is closed without
 * one. Chromium fires "cancel" on the input when the chooser is dismissed.
 */
function chooseFile(source: ImageSource, options: PickImageOptions): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // A capture input opens the device camera where the browser has one, else a file chooser.
    if (source === 'camera')
      input.setAttribute('capture', options.preferredCamera === 'rear' ? 'environment' : 'user');
    input.hidden = true;
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/**
 * The browser's picker: a file chooser for images (gallery) or a capture input (camera). The
 * file is kept as chosen: a browser cannot re-compress it without dropping its metadata, and
 * it has no size limit to apply.
 */
export function createBrowserImagePicker(): ImagePicker {
  return {
    async pickImage(source, options): Promise<PickedImage | null> {
      const file = await chooseFile(source, options);
      if (file === null) return null;
      await assertDecodable(file, file.name);
      return { path: URL.createObjectURL(file), name: file.name, blob: file };
    },
  };
}

/** Where a picked image comes from. */
export type ImageSource = 'gallery' | 'camera';

/** How the picker is asked for an image. */
export interface PickImageOptions {
  /** JPEG quality, 0-100, at which the platform re-compresses the photo (where it does). */
  quality: number;
  /** The camera to open first. */
  preferredCamera: 'rear' | 'front';
  /** Keep the photo's metadata (EXIF) in the result. */
  requestFullMetadata: boolean;
  /** Largest width and height in pixels; none means the photo's own size. */
  maxWidth?: number;
  maxHeight?: number;
}

/** An image the user picked: a path or URL on the device, its name, and its bytes. */
export interface PickedImage {
  path: string;
  name: string;
  blob: Blob;
  /** The photo's EXIF tags, where the platform gives them. */
  exif?: Record<string, unknown>;
}

/** The picked file is not a picture that can be decoded (a text file, a damaged JPEG...). */
export class NotAnImageError extends Error {
  constructor(readonly fileName: string) {
    super(`${fileName || 'The picked file'} is not a picture that can be opened`);
    this.name = 'NotAnImageError';
  }
}

export interface ImagePicker {
  /**
   * Lets the user pick one image from `source`. Resolves with null when the user backs out;
   * rejects with NotAnImageError when the file picked cannot be decoded as an image.
   */
  pickImage(source: ImageSource, options: PickImageOptions): Promise<PickedImage | null>;
}

/** Rejects with NotAnImageError unless `blob` decodes as an image. */
export async function assertDecodable(blob: Blob, name: string): Promise<void> {
  if (blob.size === 0) throw new NotAnImageError(name);
  try {
    const bitmap = await createImageBitmap(blob);
    bitmap.close();
  } catch {
    throw new NotAnImageError(name);
  }
}

// The scene-text reader's box finder with OpenCV (10 MB of code), imported by the worker when
// the reader loads, so its parsing overlaps the models' download. A module of our own: OpenCV's
// runtime object has a `then`, and importing it directly would make the import wait on it.
import cv from '@techstark/opencv-js';
import { splitIntoLineImages } from '@gutenye/ocr-common/splitIntoLineImages';

/** The box finder, once OpenCV's runtime has compiled. */
export async function boxFinder(): Promise<typeof splitIntoLineImages> {
  const module = cv as unknown as { Mat?: unknown; onRuntimeInitialized?: () => void };
  if (typeof module.Mat !== 'function')
    await new Promise<void>((resolve) => {
      module.onRuntimeInitialized = () => resolve();
    });
  return splitIntoLineImages;
}

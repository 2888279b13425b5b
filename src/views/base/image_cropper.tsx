import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, checkmark } from 'ionicons/icons';
import { useEffect, useRef, useState, type SyntheticEvent } from 'react';
import ReactCrop, { centerCrop, makeAspectCrop, type PercentCrop } from 'react-image-crop';
import 'react-image-crop/dist/ReactCrop.css';
import type { PickedFile } from '@/controllers/product_form';
import type { CropPreset, CropSettings } from '@/controllers/product_form';
import { logError } from '@/platform/debug_log';
import { prepareLabelReader } from '@/platform/ocr';
import { facility } from '@/platform/platform';
import { getCustomRoute } from '@/services/route_helper';
import { cssVariables } from '@/services/css_variables';
import { navigatorKey, useRoute } from './navigator';
import './image_cropper.css';

export const presetLabels: Readonly<Record<CropPreset, string>> = {
  square: 'Square',
  '3x2': '3:2',
  original: 'Original',
  '4x3': '4:3',
  '16x9': '16:9',
  free: 'Free',
};

const fixedRatios: Readonly<Record<Exclude<CropPreset, 'original' | 'free'>, number>> = {
  square: 1,
  '3x2': 3 / 2,
  '4x3': 4 / 3,
  '16x9': 16 / 9,
};

export const cropFailedMessage = 'The photo could not be cropped.';

/** Opens the crop page on `file`; resolves with the cropped image, or none when backed out of. */
export function cropImage(
  file: PickedFile,
  settings: CropSettings,
): Promise<PickedFile | undefined> {
  const navigator = navigatorKey.currentState;
  // Rejects instead of throwing, so callers meet every failure through the promise.
  if (!navigator) return Promise.reject(new Error('No navigator is shown yet'));
  return navigator.push<PickedFile>(
    getCustomRoute(<ImageCropperPage file={file} settings={settings} />, 'cropper'),
  );
}

/** The largest crop of `ratio` (width / height) centred on an image of `width` x `height`. */
export function presetCrop(ratio: number, width: number, height: number): PercentCrop {
  // The side that fills the image depends on which shape is wider. On a 4000 x 3000 photo (1.33),
  // 16:9 (1.78) takes the full width and 75% of the height, while a square takes the full height
  // and 75% of the width.
  const wide = ratio >= width / height;
  const crop = makeAspectCrop(
    wide ? { unit: '%', width: 100 } : { unit: '%', height: 100 },
    ratio,
    width,
    height,
  );
  // `makeAspectCrop` only sizes the frame. Centring moves the 16:9 example, 75% high, to y =
  // 12.5%.
  return centerCrop(crop, width, height);
}

/**
 * Serves both as the frame before the photo loads and as the fallback for an empty selection.
 */
const wholeImage: PercentCrop = { unit: '%', x: 0, y: 0, width: 100, height: 100 };

/** "Free": no ratio; starts as a strip across the middle, the shape of a printed date line. */
const freeStrip: PercentCrop = { unit: '%', x: 0, y: 100 / 3, width: 100, height: 100 / 3 };

/** The frame a preset starts from on an image drawn at `width` x `height`. */
function startingCrop(chosen: CropPreset, element: HTMLImageElement): PercentCrop {
  if (chosen === 'free') return freeStrip;
  const ratio =
    chosen === 'original' ? element.naturalWidth / element.naturalHeight : fixedRatios[chosen];
  return presetCrop(ratio, element.width, element.height);
}

/** Draws the cropped part of `image` at the image's own resolution, as a JPEG. */
async function cropped(
  image: HTMLImageElement,
  crop: PercentCrop,
  name: string,
): Promise<PickedFile> {
  // A frame dragged down to no width or no height counts as the whole photo.
  const usable = crop.width > 0 && crop.height > 0 ? crop : wholeImage;
  const sx = (usable.x / 100) * image.naturalWidth;
  const sy = (usable.y / 100) * image.naturalHeight;
  // Canvas sizes are whole numbers, and a canvas with a zero side cannot be encoded, so a sliver
  // still yields at least one pixel.
  const sw = Math.max(1, Math.round((usable.width / 100) * image.naturalWidth));
  const sh = Math.max(1, Math.round((usable.height / 100) * image.naturalHeight));
  const canvas = document.createElement('canvas');
  canvas.width = sw;
  canvas.height = sh;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas to crop on');
  context.drawImage(image, sx, sy, sw, sh, 0, 0, sw, sh);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', 0.92),
  );
  if (!blob) throw new Error('The cropped image could not be encoded');
  // Drops only the last extension: "shelf.old.png" becomes "shelf.old_cropped.jpg". A name that is
  // nothing but an extension, such as ".png", falls back to "image".
  const base = name.replace(/\.[^.]*$/, '') || 'image';
  // This object URL is not tied to the page's lifetime, so it still works for the receiver after
  // the page has closed.
  return { path: URL.createObjectURL(blob), name: `${base}_cropped.jpg`, blob };
}

/** A URL an <img> can show for the file: its bytes when it has them, else its stored path. */
function useFileUrl(file: PickedFile): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let cancelled = false;
    // Holds only a URL created in this effect, so the cleanup never revokes one obtained from
    // `displayUrl`.
    let owned: string | null = null;
    if (file.blob) {
      owned = URL.createObjectURL(file.blob);
      setUrl(owned);
    } else {
      facility('files')
        .displayUrl(file.path)
        .then((shown) => !cancelled && setUrl(shown))
        .catch((error: unknown) => logError('cropImage', error));
    }
    return () => {
      // A `displayUrl` answer arriving after the file changed or the page closed is then ignored.
      cancelled = true;
      if (owned) URL.revokeObjectURL(owned);
    };
  }, [file]);
  return url;
}

/**
 * The crop page: the photo with a free crop frame, the ratio presets, back and done. The photo
 * is fitted into the room the bars leave (container units of the stage), so every part of it
 * stays in reach whatever the screen's shape and the text size.
 */
export function ImageCropperPage({ file, settings }: { file: PickedFile; settings: CropSettings }) {
  const route = useRoute();
  const url = useFileUrl(file);
  const image = useRef<HTMLImageElement>(null);
  const [crop, setCrop] = useState<PercentCrop>(wholeImage);
  const [preset, setPreset] = useState<CropPreset>(settings.initial);
  const [loaded, setLoaded] = useState(false);
  const [saving, setSaving] = useState(false);

  const applyPreset = (chosen: CropPreset) => {
    setPreset(chosen);
    const element = image.current;
    if (!element || !loaded) return;
    setCrop(startingCrop(chosen, element));
  };

  const onLoad = (event: SyntheticEvent<HTMLImageElement>) => {
    const element = event.currentTarget;
    setLoaded(true);
    // The photo is drawn: the label reader loads while the user crops.
    prepareLabelReader();
    setCrop(startingCrop(settings.initial, element));
  };

  const done = async () => {
    const element = image.current;
    if (!element || !loaded || saving) return;
    setSaving(true);
    try {
      route.close(await cropped(element, crop, file.name ?? 'image'));
    } catch (error) {
      logError('cropImage', error);
      setSaving(false);
      void facility('toast').show(cropFailedMessage);
    }
  };

  // The toolbar's colours come from the settings: computed, so set as custom properties here.
  const colours = cssVariables({
    '--okrin-cropper-bar': settings.toolbarColor,
    '--okrin-cropper-bar-text': settings.toolbarWidgetColor,
  });

  return (
    <IonPage className="okrin-cropper" ref={colours}>
      <IonHeader>
        <IonToolbar className="okrin-cropper-bar">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => route.close(undefined)}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          {/* A heading of ours, not IonTitle: it wraps at large text instead of ending in "...". */}
          <h1 className="okrin-cropper-title">{settings.toolbarTitle}</h1>
          <IonButtons slot="end">
            <IonButton aria-label="Done" disabled={!loaded || saving} onClick={() => void done()}>
              {saving ? (
                <IonSpinner name="crescent" aria-hidden="true" />
              ) : (
                <IonIcon slot="icon-only" icon={checkmark} aria-hidden="true" />
              )}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="okrin-cropper-content" scrollY={false}>
        <div className="okrin-cropper-stage">
          {url === null ? (
            <IonSpinner name="crescent" aria-label="Loading the photo" />
          ) : (
            <ReactCrop
              crop={crop}
              onChange={(_pixels, percent) => setCrop(percent)}
              keepSelection
              ruleOfThirds
              className="okrin-cropper-frame"
            >
              <img
                ref={image}
                src={url}
                alt="The photo to crop"
                onLoad={onLoad}
                className="okrin-cropper-image"
              />
            </ReactCrop>
          )}
        </div>
      </IonContent>
      <IonFooter>
        <IonToolbar className="okrin-cropper-presets">
          <IonSegment
            value={preset}
            aria-label="Aspect ratio"
            scrollable
            onIonChange={(event) => applyPreset(event.detail.value as CropPreset)}
          >
            {settings.presets.map((each) => (
              <IonSegmentButton key={each} value={each}>
                <IonLabel>{presetLabels[each]}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </IonToolbar>
      </IonFooter>
    </IonPage>
  );
}

import { cssVariables } from '@/services/css_variables';
import './custom_image.css';

/** How a picture fills its box, by the names of the material toolkit. */
export type ImageFit =
  'cover' | 'contain' | 'fill' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

const objectFit: Record<ImageFit, string> = {
  cover: 'cover',
  contain: 'contain',
  fill: 'fill',
  fitWidth: 'cover',
  fitHeight: 'cover',
  none: 'none',
  scaleDown: 'scale-down',
};

const maskSize: Record<ImageFit, string> = {
  cover: 'cover',
  contain: 'contain',
  fill: '100% 100%',
  fitWidth: '100% auto',
  fitHeight: 'auto 100%',
  none: 'auto',
  scaleDown: 'contain',
};

export interface CustomAssetImageProps {
  /** Asset path such as "assets/images/logo.png" (relative to the app's base). */
  path: string;
  /** Tint: the picture's shape filled with this colour. */
  color?: string;
  /** Pixels as a number, or any CSS length; the natural size (or the class's) otherwise. */
  height?: number | string;
  width?: number | string;
  fit?: ImageFit;
  alt?: string;
  className?: string;
}

const length = (value: number | string | undefined) =>
  typeof value === 'number' ? `${value}px` : value;

/** One of the application's own pictures, optionally sized, tinted and fitted. */
export function CustomAssetImage({
  path,
  color,
  height,
  width,
  fit,
  alt = '',
  className,
}: CustomAssetImageProps) {
  const chosen = fit ?? 'scaleDown';
  const size = { '--okrin-asset-width': length(width), '--okrin-asset-height': length(height) };
  if (color !== undefined) {
    // A tint keeps only the shape: the picture becomes a mask over the colour.
    return (
      <span
        role={alt ? 'img' : undefined}
        aria-label={alt || undefined}
        aria-hidden={alt ? undefined : true}
        className={`okrin-asset-tinted ${className ?? ''}`}
        data-asset={path}
        ref={cssVariables({
          ...size,
          '--okrin-asset-color': color,
          '--okrin-asset-mask': `url("${path}")`,
          '--okrin-asset-mask-size': maskSize[chosen],
        })}
      />
    );
  }
  return (
    <img
      src={path}
      alt={alt}
      draggable={false}
      className={`okrin-asset ${className ?? ''}`}
      data-asset={path}
      ref={cssVariables({ ...size, '--okrin-asset-fit': objectFit[chosen] })}
    />
  );
}

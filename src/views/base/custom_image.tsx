import type { CSSProperties } from 'react';

/** How a picture fills its box, by the names of the material toolkit. */
export type ImageFit =
  'cover' | 'contain' | 'fill' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

const objectFit: Record<ImageFit, CSSProperties['objectFit']> = {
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
  height?: number | string;
  width?: number | string;
  fit?: ImageFit;
  alt?: string;
  style?: CSSProperties;
  className?: string;
}

/** One of the application's own pictures, optionally sized, tinted and fitted. */
export function CustomAssetImage({
  path,
  color,
  height,
  width,
  fit,
  alt = '',
  style,
  className,
}: CustomAssetImageProps) {
  const chosen = fit ?? 'scaleDown';
  if (color !== undefined) {
    // A tint keeps only the shape: the picture becomes a mask over the colour.
    const mask = `url("${path}")`;
    return (
      <span
        role={alt ? 'img' : undefined}
        aria-label={alt || undefined}
        aria-hidden={alt ? undefined : true}
        className={className}
        data-asset={path}
        style={{
          display: 'inline-block',
          flex: 'none',
          width,
          height,
          background: color,
          maskImage: mask,
          WebkitMaskImage: mask,
          maskSize: maskSize[chosen],
          WebkitMaskSize: maskSize[chosen],
          maskRepeat: 'no-repeat',
          WebkitMaskRepeat: 'no-repeat',
          maskPosition: 'center',
          WebkitMaskPosition: 'center',
          ...style,
        }}
      />
    );
  }
  return (
    <img
      src={path}
      alt={alt}
      draggable={false}
      className={className}
      data-asset={path}
      style={{
        display: 'block',
        flex: 'none',
        width,
        height,
        objectFit: objectFit[chosen],
        ...style,
      }}
    />
  );
}

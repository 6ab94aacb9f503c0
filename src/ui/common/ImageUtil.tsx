import type { CSSProperties, ReactNode } from 'react';
import { assetUrl } from '../../platform/assetUrl';

/** Where the app's pictures are served from. */
const imagesPath = 'resources/images/';

export interface ImageProps {
  height?: number | string;
  width?: number | string;
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

/** A length: a number is in CSS pixels, a text is any CSS length (ThemeUtil sizes). */
function positive(value: number | string | undefined): boolean {
  if (value === undefined) return false;
  return typeof value === 'number' ? value > 0 : value !== '' && value !== '0';
}

/**
 * Pictures of the app by file name. `ImageUtil.image(name, { height, width })` is the asset
 * "resources/images/" + name stretched to fill its box: when both width and height are positive the
 * box has that size, otherwise the picture takes the size its parent gives it.
 */
export const ImageUtil = {
  /** The URL of a picture, under the base path the app was built for. */
  path(name: string): string {
    return assetUrl(`${imagesPath}${name}`);
  },

  image(name: string, { height = 0, width = 0, alt = '', className, style }: ImageProps = {}): ReactNode {
    const sized = positive(width) && positive(height);
    const box: CSSProperties = sized ? { width, height } : { width: '100%', height: '100%' };
    return (
      <img
        src={ImageUtil.path(name)}
        alt={alt}
        className={className}
        draggable={false}
        style={{ display: 'block', objectFit: 'fill', ...box, ...style }}
      />
    );
  },
} as const;

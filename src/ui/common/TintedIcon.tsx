import type { CSSProperties, ReactNode } from 'react';
import { ImageUtil } from './ImageUtil';

export interface TintedIconProps {
  /** A picture of "resources/images/", whose alpha is kept and whose colours are replaced. */
  name: string;
  /** Width and height; `width`/`height` override it for a picture that is not square. */
  size?: number;
  width?: number;
  height?: number;
  /** The colour it is drawn in; default the surrounding text colour. */
  color?: string;
  /** "contain" keeps the picture's proportions in the box (default); "fill" stretches it to the box. */
  fit?: 'contain' | 'fill';
  className?: string;
  style?: CSSProperties;
}

/** An app picture drawn in one colour, as the design tints its icons; hidden from assistive tech. */
export function TintedIcon(props: TintedIconProps): ReactNode {
  const size = props.fit === 'fill' ? '100% 100%' : 'contain';
  const mask = `url("${ImageUtil.path(props.name)}") center / ${size} no-repeat`;
  return (
    <span
      aria-hidden="true"
      className={props.className}
      style={{
        display: 'block',
        flex: 'none',
        width: props.width ?? props.size,
        height: props.height ?? props.size,
        backgroundColor: props.color ?? 'currentColor',
        mask,
        WebkitMask: mask,
        ...props.style,
      }}
    />
  );
}

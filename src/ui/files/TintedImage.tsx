import type { CSSProperties, ReactNode } from 'react';
import { ImageUtil } from '../common/ImageUtil';

/** An app picture drawn in one colour (its alpha kept), as an icon tinted by a theme colour. */
export function TintedImage(props: {
  name: string;
  color: string;
  width: number;
  height: number;
  style?: CSSProperties;
}): ReactNode {
  const mask = `url("${ImageUtil.path(props.name)}") center / 100% 100% no-repeat`;
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'block',
        flex: 'none',
        width: props.width,
        height: props.height,
        backgroundColor: props.color,
        mask,
        WebkitMask: mask,
        ...props.style,
      }}
    />
  );
}

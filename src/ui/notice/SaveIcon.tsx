import type { CSSProperties, ReactNode } from 'react';
import { ImageUtil } from '../common/ImageUtil';
import './notice.css';

/** The save icon of the bars, drawn in the bar's ink. */
export function SaveIcon(): ReactNode {
  return (
    <span
      className="notice-tinted notice-save-icon"
      aria-hidden="true"
      style={{ '--notice-mask': `url('${ImageUtil.path('saveIcon.png')}')` } as CSSProperties}
    />
  );
}

import { type ReactNode, useState } from 'react';
import { useS } from '../../../l10n/react';
import type { Route } from '../../common/navigation';
import { cssColor } from '../../widgets/Painter';
import styles from './ColorPickerDialog.module.css';
import { materialPalette, shadeLabel } from './materialPalette';

/**
 * The pen colour dialog: the Material Design palette, its colours down the side and the shades of
 * the one shown beside them. A tap on a shade picks it and closes the dialog; nothing is preselected.
 */
export function ColorPickerDialog({ route }: { route: Route<number> }): ReactNode {
  const s = useS();
  const [shown, setShown] = useState(0);
  const color = materialPalette[shown] ?? materialPalette[0]!;
  return (
    <div className={styles.dialog}>
      <div className={styles.panes}>
        <fieldset className={styles.primaries} aria-label={s.PenColor}>
          {materialPalette.map((c, i) => (
            <button
              key={c.name}
              type="button"
              className={styles.primary}
              aria-label={s.text(c.name)}
              aria-pressed={i === shown}
              style={{ background: cssColor(c.shades[Math.min(5, c.shades.length - 1)] ?? 0xff000000) }}
              onClick={() => setShown(i)}
            />
          ))}
        </fieldset>
        <fieldset className={styles.shades} aria-label={s.text(color.name)}>
          {color.shades.map((shade, i) => (
            <button
              key={shade}
              type="button"
              className={styles.shade}
              aria-label={shadeLabel(s, color, i)}
              style={{ background: cssColor(shade) }}
              onClick={() => route.pop(shade)}
            />
          ))}
        </fieldset>
      </div>
      <button type="button" className={styles.cancel} onClick={() => route.pop()}>
        {s.Cancel}
      </button>
    </div>
  );
}

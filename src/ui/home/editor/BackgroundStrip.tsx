import type { ReactNode } from 'react';
import { useS } from '../../../l10n/react';
import { ImageUtil } from '../../common/ImageUtil';
import { backgroundLook } from './backgrounds';
import styles from './EditorPage.module.css';

/** What a background choice draws, filling its box: a stretched picture or a colour. */
export function BackgroundFill(props: { choice: string; className?: string; testId?: string }): ReactNode {
  const { choice, className, testId } = props;
  const look = backgroundLook(choice);
  if (!look) return null;
  if (look.kind === 'picture') {
    return (
      <div className={className} data-testid={testId} style={{ backgroundColor: '#ffffff' }}>
        {ImageUtil.image(look.name)}
      </div>
    );
  }
  return <div className={className} data-testid={testId} style={{ backgroundColor: look.css }} />;
}

/**
 * One sideways-scrolling row of the background choices; the cell whose text equals the current
 * background exactly is framed. Tapping a cell chooses it; the strip stays open.
 */
export function BackgroundStrip(props: {
  choices: readonly string[];
  current: string;
  onChoose: (choice: string) => void;
}): ReactNode {
  const s = useS();
  return (
    <div className={styles.bgStrip}>
      {props.choices.map((choice, i) => (
        <button
          key={choice}
          type="button"
          className={styles.bgCell}
          data-choice={choice}
          aria-label={`${s.Background} ${i + 1}`}
          aria-pressed={choice === props.current}
          onClick={() => props.onChoose(choice)}
        >
          <BackgroundFill choice={choice} className={styles.bgCellFill} />
        </button>
      ))}
    </div>
  );
}

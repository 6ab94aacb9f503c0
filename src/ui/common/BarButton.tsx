import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useS } from '../../l10n/react';
import type { MessageKey } from '../../l10n/S';
import styles from './BarButton.module.css';
import { TintedIcon } from './TintedIcon';

/** The icons every bar uses, each with the name it is read out by. */
const presets = {
  save: { label: 'Save', icon: (size?: number) => <TintedIcon name="saveIcon.png" size={size ?? 24} /> },
  add: {
    label: 'Add',
    icon: (size?: number) => <IonIcon icon={add} aria-hidden="true" style={{ fontSize: size ?? 26 }} />,
  },
  share: { label: 'Share', icon: (size?: number) => <TintedIcon name="share.png" size={size ?? 22} /> },
  delete: { label: 'Delete', icon: (size?: number) => <TintedIcon name="lajitong.png" size={size ?? 24} /> },
} as const satisfies Record<string, { label: MessageKey; icon: (size?: number) => ReactNode }>;

type BarIcon = keyof typeof presets;

export interface BarButtonProps {
  /** A preset ("save", "add", "share", "delete") or the icon itself. */
  icon: BarIcon | ReactNode;
  /** The catalogue key of its accessible name; a preset brings its own ("Save", "Add", …). */
  label?: MessageKey;
  /** The preset icon's size in px (each preset has the bar's usual one). */
  size?: number;
  onClick: () => void;
  disabled?: boolean;
  /** While its work runs: it says so, and taps do nothing. */
  busy?: boolean;
  className?: string;
}

function isPreset(icon: BarButtonProps['icon']): icon is BarIcon {
  return typeof icon === 'string' && icon in presets;
}

/** An icon-only button of a page's bar, named from the catalogue, in the bar's ink. */
export function BarButton(props: BarButtonProps): ReactNode {
  const s = useS();
  const preset = isPreset(props.icon) ? presets[props.icon] : null;
  const label = props.label ?? preset?.label;
  if (!label) throw new Error('A bar button needs a label');
  return (
    <button
      type="button"
      className={props.className ? `${styles.button} ${props.className}` : styles.button}
      aria-label={s.text(label)}
      aria-busy={props.busy ? true : undefined}
      disabled={props.disabled}
      onClick={() => {
        if (!props.busy) props.onClick();
      }}
    >
      {preset ? preset.icon(props.size) : (props.icon as ReactNode)}
    </button>
  );
}

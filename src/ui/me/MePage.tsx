import type { CSSProperties, ReactNode } from 'react';
import { useS } from '../../l10n/react';
import { BaseNavPage } from '../common/BaseNavPage';

/** The settings tab. For now a plain page with its title; the settings entries come later. */
export function MePage(): ReactNode {
  const s = useS();
  return <BaseNavPage title={s.Settings} contentStyle={{ '--background': '#F0F0F0' } as CSSProperties} />;
}

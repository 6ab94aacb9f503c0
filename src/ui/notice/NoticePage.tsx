import type { ReactNode } from 'react';
import { useS } from '../../l10n/react';
import { BaseNavPage } from '../common/BaseNavPage';

/** The notices tab. For now a plain page with its title; the notice list comes with the notices pages. */
export function NoticePage(): ReactNode {
  const s = useS();
  return <BaseNavPage title={s.Notice} />;
}

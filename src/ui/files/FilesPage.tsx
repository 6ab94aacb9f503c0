import type { ReactNode } from 'react';
import { useS } from '../../l10n/react';
import { BaseNavPage } from '../common/BaseNavPage';

/** The files tab. For now a plain page with its title; the list of exported files comes later. */
export function FilesPage(): ReactNode {
  const s = useS();
  return <BaseNavPage title={s.Export_Files} />;
}

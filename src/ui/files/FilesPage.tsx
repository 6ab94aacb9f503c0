import type { ReactNode } from 'react';
import { useS } from '../../l10n/react';
import { BaseNavPage } from '../common/BaseNavPage';
import { Preloaded, preloadedView } from '../common/preloadedView';

// The grid and everything it stands on load after the first screen, not with it.
const view = preloadedView(() => import('./FilesPageView'));

/** Fetches the tab's code ahead of its first visit. */
export const preloadFilesPage = view.preload;

/** The files tab: the exported files of the notebook. */
export function FilesPage(): ReactNode {
  const s = useS();
  return <Preloaded source={view} props={{}} fallback={<BaseNavPage title={s.Export_Files} />} />;
}

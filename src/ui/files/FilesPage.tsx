import { lazy, type ReactNode, Suspense } from 'react';
import { useS } from '../../l10n/react';
import { BaseNavPage } from '../common/BaseNavPage';

// The grid and everything it stands on load when the tab is first shown, not with the first screen.
const FilesPageView = lazy(() => import('./FilesPageView'));

/** The files tab: the exported files of the notebook. */
export function FilesPage(): ReactNode {
  const s = useS();
  return (
    <Suspense fallback={<BaseNavPage title={s.Export_Files} />}>
      <FilesPageView />
    </Suspense>
  );
}

import { lazy, type ReactNode, Suspense } from 'react';
import { useS } from '../../l10n/react';
import { BaseNavPage } from '../common/BaseNavPage';
import frame from './noticeFrame.module.css';

// The list and everything it opens load with the tab's first visit, not with the app's first screen.
const NoticeListPage = lazy(() => import('./NoticeListPage'));

/** The notices tab: its bar at once, the list as soon as its code has loaded. */
export function NoticePage(): ReactNode {
  const s = useS();
  return (
    <Suspense fallback={<BaseNavPage title={s.Notice} contentClassName={frame.body} />}>
      <NoticeListPage />
    </Suspense>
  );
}

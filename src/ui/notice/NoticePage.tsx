import type { ReactNode } from 'react';
import { useS } from '../../l10n/react';
import { BaseNavPage } from '../common/BaseNavPage';
import { Preloaded, preloadedView } from '../common/preloadedView';
import frame from './noticeFrame.module.css';

// The list and everything it opens load after the app's first screen, not with it.
const view = preloadedView(() => import('./NoticeListPage'));

/** Fetches the tab's code ahead of its first visit. */
export const preloadNoticePage = view.preload;

/** The notices tab: its bar at once, the list as soon as its code has loaded. */
export function NoticePage(): ReactNode {
  const s = useS();
  return (
    <Preloaded
      source={view}
      props={{}}
      fallback={<BaseNavPage title={s.Notice} contentClassName={frame.body} />}
    />
  );
}

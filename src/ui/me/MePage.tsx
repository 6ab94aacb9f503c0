import type { CSSProperties, ReactNode } from 'react';
import { useS } from '../../l10n/react';
import { BaseNavPage } from '../common/BaseNavPage';
import { Preloaded, preloadedView } from '../common/preloadedView';

// The settings and what they open load after the first screen, not with it.
const view = preloadedView(() => import('./MePageView'));

/** Fetches the tab's code ahead of its first visit. */
export const preloadMePage = view.preload;

/** The settings tab. */
export function MePage(): ReactNode {
  const s = useS();
  return (
    <Preloaded
      source={view}
      props={{}}
      fallback={
        <BaseNavPage title={s.Settings} contentStyle={{ '--background': '#F0F0F0' } as CSSProperties} />
      }
    />
  );
}

import { type CSSProperties, lazy, type ReactNode, Suspense } from 'react';
import { useS } from '../../l10n/react';
import { BaseNavPage } from '../common/BaseNavPage';

// The settings and what they open load when the tab is first shown, not with the first screen.
const MePageView = lazy(() => import('./MePageView'));

/** The settings tab. */
export function MePage(): ReactNode {
  const s = useS();
  return (
    <Suspense
      fallback={
        <BaseNavPage title={s.Settings} contentStyle={{ '--background': '#F0F0F0' } as CSSProperties} />
      }
    >
      <MePageView />
    </Suspense>
  );
}

import { IonLabel, IonTab, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import { type ReactNode, useEffect, useState } from 'react';
import { useS } from '../l10n/react';
import type { S } from '../l10n/S';
import { assetUrl } from '../platform/assetUrl';
import { whenIdle } from '../ui/common/preloadedView';
import { FilesPage, preloadFilesPage } from '../ui/files/FilesPage';
import { HomePage, preloadHomePages } from '../ui/home/HomePage';
import { MePage, preloadMePage } from '../ui/me/MePage';
import { NoticePage, preloadNoticePage } from '../ui/notice/NoticePage';
import styles from './BottomNavigationWidget.module.css';

export interface TabSpec {
  /** The tab's identifier. */
  id: string;
  label: (s: S) => string;
  /** Icon file names under "resources/images/". */
  normalIcon: string;
  selectedIcon: string;
  page: () => ReactNode;
  /** Fetches the page's code (and what it opens first) ahead of its first visit. */
  preload?: () => Promise<unknown>;
}

/** The four tabs, in bar order. */
const appTabs: readonly TabSpec[] = [
  {
    id: 'home',
    label: (s) => s.Home,
    normalIcon: 'home_tab_normal.png',
    selectedIcon: 'home_tab_selected.png',
    page: () => <HomePage />,
    preload: preloadHomePages,
  },
  {
    id: 'notice',
    label: (s) => s.Notice,
    normalIcon: 'notice_tab_normal.png',
    selectedIcon: 'notice_tab_selected.png',
    page: () => <NoticePage />,
    preload: preloadNoticePage,
  },
  {
    id: 'files',
    label: (s) => s.Files,
    normalIcon: 'files_tab_normal.png',
    selectedIcon: 'files_tab_selected.png',
    page: () => <FilesPage />,
    preload: preloadFilesPage,
  },
  {
    id: 'settings',
    label: (s) => s.Settings,
    normalIcon: 'shezhi_tab_normal.png',
    selectedIcon: 'shezhi_tab_selected.png',
    page: () => <MePage />,
    preload: preloadMePage,
  },
];

const iconUrl = (name: string) => assetUrl(`resources/images/${name}`);

export interface BottomNavigationWidgetProps {
  /** The tabs to show; the app's four by default (bench pages pass their own). */
  tabs?: readonly TabSpec[];
}

/**
 * The iOS-style tab bar and its pages. The first tab is shown at launch; each other page is built the
 * first time its tab is chosen and then kept, with its state and scroll position, while others show.
 */
export function BottomNavigationWidget({ tabs = appTabs }: BottomNavigationWidgetProps): ReactNode {
  const s = useS();
  const first = tabs[0]?.id ?? '';
  const [visited, setVisited] = useState<ReadonlySet<string>>(() => new Set([first]));

  // Both pictures of every tab are fetched up front, so switching never waits for an icon.
  useEffect(() => {
    for (const tab of tabs) {
      for (const name of [tab.normalIcon, tab.selectedIcon]) new Image().src = iconUrl(name);
    }
  }, [tabs]);

  // The other tabs' code, and the editor, arrive in idle time after the first screen, one after
  // another so they never compete with what the user is doing.
  useEffect(() => {
    let live = true;
    const next = (rest: readonly TabSpec[]) => {
      const [tab, ...more] = rest;
      if (!live || !tab) return;
      whenIdle(() => {
        if (!live) return;
        const loading = tab.preload?.() ?? Promise.resolve();
        loading.catch(() => undefined).then(() => next(more));
      });
    };
    // The home tab's own list first, then the tabs in bar order, then the pages home opens.
    next([...tabs.slice(1), ...tabs.slice(0, 1)]);
    return () => {
      live = false;
    };
  }, [tabs]);

  const onWillChange = (event: CustomEvent<{ tab: string }>) => {
    const id = event.detail.tab;
    setVisited((seen) => (seen.has(id) ? seen : new Set([...seen, id])));
  };

  return (
    <IonTabs onIonTabsWillChange={onWillChange}>
      {tabs.map((tab) => (
        <IonTab key={tab.id} tab={tab.id}>
          {visited.has(tab.id) ? tab.page() : null}
        </IonTab>
      ))}
      <IonTabBar slot="bottom" className={styles.bar}>
        {tabs.map((tab) => (
          <IonTabButton key={tab.id} tab={tab.id}>
            {/* Both pictures stay in the page and only their visibility flips, so there is no gap. */}
            <img
              className={`${styles.icon} ${styles.normal}`}
              src={iconUrl(tab.normalIcon)}
              alt=""
              draggable={false}
            />
            <img
              className={`${styles.icon} ${styles.selected}`}
              src={iconUrl(tab.selectedIcon)}
              alt=""
              draggable={false}
            />
            <IonLabel>{tab.label(s)}</IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>
    </IonTabs>
  );
}

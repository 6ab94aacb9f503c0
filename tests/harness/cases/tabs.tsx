/**
 * The tab shell with bench pages that have state of their own: a long scrolling list and a text field
 * on the first, a counter on the second. Each page counts how often it was built.
 */
import { IonContent, IonInput, IonPage } from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BottomNavigationWidget, type TabSpec } from '../../../src/app/BottomNavigationWidget';
import { setupIonic } from '../../../src/app/ionic';
import { MyApp } from '../../../src/app/MyApp';
import { installWebPlatform } from '../../../src/platform/index';

declare global {
  interface Window {
    tabBuilds?: Record<string, number>;
  }
}

/**
 * The count sits in a lazy `useState` initializer, which React runs when a component first renders
 * and skips on later renders. Pressing the counter button therefore leaves `notice` at 1, while a
 * page that is unmounted and mounted again goes to 2.
 */
function useBuildCount(id: string): void {
  useState(() => {
    // The first page to be built creates the record. A page that has not been built has no entry,
    // so reading its count gives undefined, not 0.
    window.tabBuilds ??= {};
    window.tabBuilds[id] = (window.tabBuilds[id] ?? 0) + 1;
  });
}

const rows = Array.from({ length: 80 }, (_, i) => `Row ${i + 1}`);

function ListPage() {
  useBuildCount('home');
  return (
    <IonPage>
      <IonContent data-testid="list-scroller">
        <IonInput aria-label="Memo" placeholder="Memo" />
        {rows.map((row) => (
          <p key={row}>{row}</p>
        ))}
      </IonContent>
    </IonPage>
  );
}

function CounterPage() {
  useBuildCount('notice');
  const [count, setCount] = useState(0);
  return (
    <IonPage>
      <IonContent>
        <button type="button" onClick={() => setCount(count + 1)}>
          Count {count}
        </button>
      </IonContent>
    </IonPage>
  );
}

function PlainPage({ id }: { id: string }) {
  useBuildCount(id);
  return (
    <IonPage>
      <IonContent>
        <p>Page {id}</p>
      </IonContent>
    </IonPage>
  );
}

/**
 * The counts are keyed by these ids, but `ListPage` and `CounterPage` repeat theirs as literals,
 * so renaming 'home' or 'notice' means changing both places.
 */
const tabs: TabSpec[] = [
  {
    id: 'home',
    label: (s) => s.Home,
    normalIcon: 'home_tab_normal.png',
    selectedIcon: 'home_tab_selected.png',
    page: () => <ListPage />,
  },
  {
    id: 'notice',
    label: (s) => s.Notice,
    normalIcon: 'notice_tab_normal.png',
    selectedIcon: 'notice_tab_selected.png',
    page: () => <CounterPage />,
  },
  {
    id: 'files',
    label: (s) => s.Files,
    normalIcon: 'files_tab_normal.png',
    selectedIcon: 'files_tab_selected.png',
    page: () => <PlainPage id="files" />,
  },
  {
    id: 'settings',
    label: (s) => s.Settings,
    normalIcon: 'shezhi_tab_normal.png',
    selectedIcon: 'shezhi_tab_selected.png',
    page: () => <PlainPage id="settings" />,
  },
];

/**
 * React schedules the render, so this can return, and the harness can mark the body ready, before
 * the tabs are in the DOM; a test still has to wait for the elements.
 */
export default function mount(root: HTMLElement): void {
  installWebPlatform();
  setupIonic();
  createRoot(root).render(
    <MyApp>
      <BottomNavigationWidget tabs={tabs} />
    </MyApp>,
  );
}

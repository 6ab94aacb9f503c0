/**
 * The page kit on real storage: a small list page written the way every page is (presenter, typed
 * opener, reload hook), a bottom sheet that adds to the list, an action sheet, an alert and a loading
 * indicator over the page, and a page that refuses or delays its close. `window.kitBench` opens
 * them; what settles is written to `window.kitLog`.
 */
import { IonContent, IonPage } from '@ionic/react';
import { type ReactNode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonic } from '../../../src/app/ionic';
import { MyApp } from '../../../src/app/MyApp';
import { DayMattersManager } from '../../../src/managers/DayMattersManager';
import { NotesManager } from '../../../src/managers/NotesManager';
import { DayMatterInfo } from '../../../src/model/DayMatterInfo';
import { installWebPlatform } from '../../../src/platform/index';
import { BaseNavPage } from '../../../src/ui/common/BaseNavPage';
import { BasePageState } from '../../../src/ui/common/BasePageState';
import { openBottomSheet, openPage, type Route, useCanClose } from '../../../src/ui/common/navigation';
import { useReload } from '../../../src/ui/common/useReload';
import { DateTimeUtils } from '../../../src/utils/DateTimeUtils';

declare global {
  interface Window {
    kitLog: string[];
    kitBench?: typeof bench;
  }
}

/**
 * Needs `window.kitLog` to exist, which is why mount creates the array before anything else.
 */
const log = (entry: string) => window.kitLog.push(entry);

/** The storage logic of the list page: no React, the manager passed in. */
class DayListPagePresenter {
  /**
   * The default is looked up when a presenter is constructed, not when the module loads, and a
   * caller can pass another manager in its place.
   */
  constructor(readonly days = DayMattersManager.instance) {}

  load(): Promise<string[]> {
    return this.days.fetchDayMatters().then((matters) => matters.map((m) => m.name));
  }

  /**
   * Hands nothing back: the new name reaches the page only when `useReload` runs `load` again. The
   * record is passed to the manager before updateDayMatters is called, so the update comes after
   * the save call.
   */
  add(name: string): void {
    const info = new DayMatterInfo();
    info.name = name;
    info.date = DateTimeUtils.formatToDay(new Date());
    this.days.saveDayMatter(info);
    this.days.updateDayMatters();
  }
}

function openDayListPage(): Promise<[{ update: boolean }] | undefined> {
  // The presenter holds nothing but its manager, so creating it inside the callback loses no state
  // however often the callback runs.
  return openPage((route) => <DayListPage route={route} presenter={new DayListPagePresenter()} />);
}

function DayListPage(props: { route: Route<[{ update: boolean }]>; presenter: DayListPagePresenter }) {
  const { route, presenter } = props;
  // Keyed on the manager rather than the presenter, so a new presenter around the same manager
  // does not change the dependency. The value can be missing before the first load, hence the `??
  // []` in the list below.
  const names = useReload(() => presenter.load(), [presenter.days]);
  const add = async () => {
    const name = await openAddDaySheet(presenter);
    // Only a nullish result becomes `none`. Saving with an empty field logs `sheet:` with nothing
    // after it, which keeps it apart from a sheet closed without saving.
    log(`sheet:${name ?? 'none'}`);
  };
  const options = async () => {
    const chosen = await BasePageState.showActionSheet({
      title: 'Day matter',
      actions: [{ text: 'Share' }, { text: 'Delete', role: 'destructive' }],
      cancelText: 'Cancel',
    });
    log(`action:${chosen ?? 'none'}`);
  };
  // Shadows the global `alert` inside this component. A result of false is logged as
  // `alert:false`; only null or undefined turns into `alert:none`.
  const alert = () => {
    void BasePageState.showAlertDialog('Tip', 'Delete it?', 'No', 'Yes', () => log('confirmed'), {
      cancelOnTap: () => log('cancelled'),
    }).then((result) => log(`alert:${result ?? 'none'}`));
  };
  const work = () => {
    // Fails on purpose after 1.5 seconds, to show what happens to the loading indicator when the
    // work throws. If withLoading passes the error on, the log receives `work:work failed`; the
    // catch also keeps it from becoming an unhandled rejection.
    void BasePageState.withLoading('Working', async () => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      throw new Error('work failed');
    }).catch((error: unknown) => log(`work:${error instanceof Error ? error.message : 'error'}`));
  };
  return (
    <BaseNavPage title="Day list">
      <ul aria-label="Days">
        {(names.value ?? []).map((name) => (
          <li key={name}>{name}</li>
        ))}
      </ul>
      <p>{names.loading ? 'Loading' : 'Loaded'}</p>
      <button type="button" onClick={() => void add()}>
        Add
      </button>
      <button type="button" onClick={() => void options()}>
        Options
      </button>
      <button type="button" onClick={alert}>
        Ask
      </button>
      <button type="button" onClick={work}>
        Work
      </button>
      <button type="button" onClick={() => route.pop([{ update: true }])}>
        Done
      </button>
    </BaseNavPage>
  );
}

/** An add sheet: saves through the presenter and hands the name back. */
function openAddDaySheet(presenter: DayListPagePresenter): Promise<string | undefined> {
  return openBottomSheet<string>((route) => <AddDaySheet route={route} presenter={presenter} />, 'New day');
}

function AddDaySheet({ route, presenter }: { route: Route<string>; presenter: DayListPagePresenter }) {
  const [name, setName] = useState('');
  return (
    <div style={{ padding: 16 }}>
      <h2>New day</h2>
      <label>
        Name <input value={name} onChange={(e) => setName(e.target.value)} />
      </label>
      <button
        type="button"
        onClick={() => {
          // Saves before popping, so by the time the opener's promise settles with the name the
          // manager has already been given the record.
          presenter.add(name);
          route.pop(name);
        }}
      >
        Save day
      </button>
    </div>
  );
}

/** A page that records until stopped: back, its back button and the swipe are refused meanwhile. */
function openRecorderPage(delayMs: number): Promise<undefined> {
  // The callback ignores its route because the page never pops itself; it is left only by
  // navigation from outside, which is what asks the close guard.
  return openPage(() => <RecorderPage delayMs={delayMs} />);
}

function RecorderPage({ delayMs }: { delayMs: number }): ReactNode {
  const [recording, setRecording] = useState(true);
  // Answers true to let the page go and false to keep it. Each question is logged with the state
  // at that moment, so a test can count the attempts as well as see their outcome.
  useCanClose(async () => {
    log(`asked:${recording ? 'recording' : 'idle'}`);
    // With a delay the close is granted whatever `recording` says: `openRecorder(300)` logs
    // `asked:recording`, waits 300 ms and answers true. With 0 this branch is skipped and the
    // answer stays false until Stop is pressed.
    if (delayMs > 0) {
      // Stops and saves first, then lets the page go.
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      return true;
    }
    return !recording;
  });
  return (
    <BaseNavPage title="Recorder">
      <p>{recording ? 'Recording' : 'Stopped'}</p>
      <button type="button" onClick={() => setRecording(false)}>
        Stop
      </button>
    </BaseNavPage>
  );
}

const bench = {
  openDayList() {
    void openDayListPage().then((result) => log(`page:${JSON.stringify(result ?? null)}`));
  },
  openRecorder(delayMs = 0) {
    void openRecorderPage(delayMs).then(() => log('recorder closed'));
  },
  // Reads the current history entry at each call. `history.state` is null on an entry without
  // state, so the answer is null there, while a depth of 0 is kept as 0.
  historyDepth: () => (history.state as { marlioDepth?: number } | null)?.marlioDepth ?? null,
};

function BenchPage() {
  return (
    <IonPage>
      <IonContent>
        <h1>Kit bench</h1>
      </IonContent>
    </IonPage>
  );
}

export default async function mount(root: HTMLElement): Promise<void> {
  window.kitLog = [];
  installWebPlatform();
  setupIonic();
  // Awaited before the bench is published and the app rendered, so a test that finds `kitBench`
  // knows the storage is set up. If setup rejects, mount rejects and nothing is drawn.
  await NotesManager.instance.setup();
  window.kitBench = bench;
  createRoot(root).render(
    <MyApp>
      <BenchPage />
    </MyApp>,
  );
}

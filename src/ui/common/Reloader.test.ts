import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DayMattersManager } from '../../managers/DayMattersManager';
import { ObjectTagManager } from '../../managers/ObjectTagManager';
import { insertRows, type Notebook, openNotebook } from '../../managers/testSupport';
import { DayMatterInfo } from '../../model/DayMatterInfo';
import { ObjectTagInfo } from '../../model/ObjectTagInfo';
import { type Notifier, Reloader, type ReloadState } from './Reloader';

let book: Notebook;
beforeEach(async () => {
  book = await openNotebook();
});
afterEach(() => book.close());

function saveDay(name: string): void {
  const info = new DayMatterInfo();
  info.name = name;
  info.date = '2024-5-01';
  DayMattersManager.instance.saveDayMatter(info);
}

/** A reloader over `load` whose every published state is recorded. */
function watch<T>(load: () => Promise<T>, notifiers: readonly Notifier[] = [DayMattersManager.instance]) {
  const states: ReloadState<T>[] = [];
  let loads = 0;
  const reloader = new Reloader(
    () => {
      loads++;
      return load();
    },
    notifiers,
    (state) => states.push(state),
  );
  return { reloader, states, loads: () => loads };
}

/** Waits until the reloader has no load outstanding. */
async function settled<T>(reloader: Reloader<T>): Promise<ReloadState<T>> {
  for (let i = 0; i < 100 && (reloader.state.loading || i === 0); i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return reloader.state;
}

const names = (state: ReloadState<{ name: string }[]>) => state.value?.map((m) => m.name);

describe('Reloader', () => {
  it('loads at start and again on each notification of any of its managers, one load per turn', async () => {
    const days = DayMattersManager.instance;
    const tags = ObjectTagManager.instance;
    const { reloader, loads } = watch(async () => {
      const [matters, tagged] = await Promise.all([days.fetchDayMatters(), tags.fetchObjectTags()]);
      return [...matters, ...tagged.map((t) => ({ name: t.name }))];
    }, [days, tags]);
    reloader.start();
    expect(reloader.state.loading).toBe(true);
    expect(names(await settled(reloader))).toEqual([]);

    // Saved and notified as an add page does; the load issued afterwards sees the row.
    saveDay('birthday');
    days.updateDayMatters();
    expect(names(await settled(reloader))).toEqual(['birthday']);

    const tag = new ObjectTagInfo();
    tag.name = 'keys';
    tags.saveObjectTag(tag);
    // Two notifications in one turn make one load.
    tags.notifyUpdateTags();
    days.updateDayMatters();
    expect(names(await settled(reloader))).toEqual(['birthday', 'keys']);
    expect(loads()).toBe(3);
    reloader.stop();
  });

  it('drops the result of a load overtaken by a newer one, and everything after stop', async () => {
    const days = DayMattersManager.instance;
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    let call = 0;
    const { reloader, states, loads } = watch(async () => {
      call++;
      const matters = await days.fetchDayMatters();
      // The first answer is the oldest data, and it comes back last.
      if (call === 1) await firstHeld;
      return matters;
    });
    reloader.start();
    await new Promise((resolve) => setTimeout(resolve, 20));
    saveDay('newer');
    days.updateDayMatters();
    expect(names(await settled(reloader))).toEqual(['newer']);
    releaseFirst();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(names(reloader.state)).toEqual(['newer']);
    expect(states.filter((s) => !s.loading).map(names)).toEqual([['newer']]);

    // A load in flight when the page closes changes nothing, and later notifications load nothing.
    days.updateDayMatters();
    await Promise.resolve();
    reloader.stop();
    const before = states.length;
    saveDay('after');
    days.updateDayMatters();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(states.length).toBe(before);
    expect(loads()).toBe(3);
  });

  it('exposes the error of the newest load and keeps the last value; a later success clears it', async () => {
    const days = DayMattersManager.instance;
    let source: () => Promise<{ name: string }[]> = () => days.fetchDayMatters();
    const { reloader } = watch(() => source());
    saveDay('kept');
    reloader.start();
    expect(names(await settled(reloader))).toEqual(['kept']);

    // A row SQLite holds but no record can be made of fails the fetch for real.
    const broken = new DayMatterInfo();
    broken.date = '2024/5/01';
    await insertRows('DailyNotes', [broken.toJson()]);
    days.updateDayMatters();
    const failed = await settled(reloader);
    expect(String(failed.error)).toContain('DailyNotes row 2: column "date"');
    expect(names(failed)).toEqual(['kept']);

    // A load that throws before it returns a promise is reported the same way.
    source = () => {
      throw new Error('not ready');
    };
    reloader.reload();
    expect(String((await settled(reloader)).error)).toContain('not ready');

    source = async () => (await ObjectTagManager.instance.fetchObjectTags()).map((t) => ({ name: t.name }));
    reloader.reload();
    expect(await settled(reloader)).toEqual({ value: [], error: undefined, loading: false });
    reloader.stop();
  });
});

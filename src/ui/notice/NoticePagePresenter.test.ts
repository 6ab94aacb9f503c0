/*
 * Checks the texts on a notice's card, and the loading and deleting of notices through a real
 * save. The card tests fix the date and call the static `card` on notices built in memory. The
 * list test opens a notebook, stores notices with the editor's presenter and reads them back with
 * the list's presenter, so it also covers the copying and removal of photo files.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../l10n/S';
import { NotesManager } from '../../managers/NotesManager';
import { type Notebook, openNotebook } from '../../managers/testSupport';
import { AttachmentInfo } from '../../model/AttachmentInfo';
import { ScheduleInfo } from '../../model/ScheduleInfo';
import { AddNoticePagePresenter } from './AddNoticePagePresenter';
import { NoticePagePresenter } from './NoticePagePresenter';

/**
 * The photos are blank attachments, which is enough here because the card only uses their number.
 */
function notice(fields: Partial<ScheduleInfo>, photos = 0): ScheduleInfo {
  const s = Object.assign(ScheduleInfo.basic(), fields);
  for (let i = 0; i < photos; i++) s.attachments.push(AttachmentInfo.basic());
  return s;
}

describe('the card of a notice', () => {
  beforeEach(() => {
    // Only `Date` is replaced; timers and promises run as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 7 May 2021, the day `friday` uses.
    vi.setSystemTime(new Date(2021, 4, 7, 12, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
    // One test below switches to Chinese, and the language is shared state that would carry over
    // into later tests.
    S.loadSync({ languageCode: 'en' });
  });

  const friday = { startDate: '2021-05-07 Fri 10:00', endDate: '2021-05-07 Fri 11:00' };
  // A single day is shortened against the fixed date: Today, then without the year, then in full.
  // A span of several days keeps both full dates even though it starts today. The last case cannot
  // be parsed, so the card joins the two stored texts unchanged.
  it.each([
    ['today, with times', { ...friday }, 'Today Fri 10:00 ~ 11:00'],
    ['today, all day', { ...friday, isAllDay: true }, 'Today Fri'],
    [
      'another day of this year',
      { startDate: '2021-05-08 Sat 10:00', endDate: '2021-05-08 Sat 11:00' },
      '05-08 Sat 10:00 ~ 11:00',
    ],
    [
      'a day of another year',
      { startDate: '2022-05-07 Sat 10:00', endDate: '2022-05-07 Sat 11:00' },
      '2022-05-07 Sat 10:00 ~ 11:00',
    ],
    [
      'several days',
      { startDate: '2021-05-07 Fri 10:00', endDate: '2021-05-09 Sun 18:30' },
      '2021-05-07 Fri 10:00 ~ 2021-05-09 Sun 18:30',
    ],
    ['stored in another form', { startDate: 'soon', endDate: 'later' }, 'soon ~ later'],
  ])('dated %s', (_case, fields, dates) => {
    expect(NoticePagePresenter.card(notice(fields)).dates).toBe(dates);
  });

  it('trims the title and the note, and counts the photos', () => {
    expect(
      NoticePagePresenter.card(
        notice({ ...friday, scheduleTitle: '  Lunch \n', scheduleNote: ' at noon ' }, 2),
      ),
    ).toEqual({
      title: 'Lunch',
      dates: 'Today Fri 10:00 ~ 11:00',
      note: 'at noon',
      attachments: 'Attachment (2)',
    });
    expect(NoticePagePresenter.card(notice(friday))).toMatchObject({ note: null, attachments: null });
    // The stored text still says Fri, yet 周五 is expected: the weekday must come from the loaded
    // language, not from the stored string.
    S.loadSync({ languageCode: 'zh', countryCode: 'CN' });
    expect(NoticePagePresenter.card(notice(friday, 1))).toMatchObject({
      dates: '今天 周五 10:00 ~ 11:00',
      attachments: '附件 (1)',
    });
  });
});

describe('the list', () => {
  let book: Notebook;
  beforeEach(async () => {
    book = await openNotebook();
  });
  afterEach(() => book.close());

  it('loads the notices newest first and deletes one with its photo files', async () => {
    // The file must exist and its pick be queued before `pickPhoto` runs, as the save copies the
    // photo from that path.
    const save = async (title: string, photo: boolean) => {
      const editor = new AddNoticePagePresenter();
      const path = `${await book.platform.files.rootPath('temp')}/${title}.png`;
      await book.platform.files.writeText(path, title);
      if (photo)
        book.platform.recorded.nextPicks.push({ path, name: 'p.png', mimeType: 'image/png', size: 1 });
      const picked = photo ? await editor.pickPhoto('album') : null;
      await editor.save({ ...editor.initialForm(), title, attachments: picked ? [picked] : [] });
    };
    await save('first', true);
    await save('second', false);
    const presenter = new NoticePagePresenter();
    expect(presenter.notifiers).toEqual([NotesManager.instance]);
    // Newest comes first, so the notice saved last is the first element.
    const [second, first] = await presenter.load();
    expect([second?.scheduleTitle, first?.scheduleTitle]).toEqual(['second', 'first']);

    if (!first) throw new Error('not stored');
    await presenter.delete(first);
    expect((await presenter.load()).map((s) => s.scheduleTitle)).toEqual(['second']);
    // Only the first notice had a photo, so deleting it must leave the folder empty.
    expect(await book.platform.files.list(NotesManager.instance.attachmentsPath)).toEqual([]);
  });
});

import type { AttachmentInfo } from '../model/AttachmentInfo';
import { ScheduleInfo } from '../model/ScheduleInfo';
import { openDatabase } from '../storage/databaseFiles';
import { SqlUtil } from '../storage/SqlUtil';
import { fetchAttachments } from './noteRows';
import { recordOf } from './rows';
import { type IndexChange, indexed } from './search/indexHook';
import { storageReadiness } from './storageReadiness';
import { deleteFileIfPresent } from './storedFiles';
import { issueWrite } from './writeFailures';

/**
 * The notices (schedules) with their attachments: reads and writes as `NotesManager` offers them,
 * each through the storage gate, each write kept in step with the search index.
 */

const scheduleChange = (schedule: ScheduleInfo): IndexChange => ({
  table: 'Schedules',
  recordId: schedule.scheduleId,
  row: schedule.toJson(),
});

/** Every notice with its attachments, the most recently stored first. */
export function fetchSchedules(): Promise<ScheduleInfo[]> {
  return storageReadiness.whenReady(async () => {
    const rows = await new SqlUtil('Schedules').get();
    const result: ScheduleInfo[] = [];
    for (const [i, row] of rows.entries()) {
      const schedule = recordOf('Schedules', i + 1, row, ScheduleInfo.fromJson);
      schedule.addAttachments(await fetchAttachments(schedule.scheduleId));
      result.push(schedule);
    }
    return result.reverse();
  });
}

/** The stored notice with this `scheduleId` and its attachments, or undefined when there is none (any more). */
export function fetchSchedule(scheduleId: string): Promise<ScheduleInfo | undefined> {
  return storageReadiness.whenReady(async () => {
    const row = await new SqlUtil('Schedules').getByKey(scheduleId, 'scheduleId');
    if (row === undefined) return undefined;
    const schedule = recordOf('Schedules', 1, row, ScheduleInfo.fromJson);
    schedule.addAttachments(await fetchAttachments(schedule.scheduleId));
    return schedule;
  });
}

export function saveSchedule(schedule: ScheduleInfo): Promise<void> {
  const row = schedule.toJson();
  return issueWrite('Saving a notice', () =>
    indexed([scheduleChange(schedule)], async () => {
      await new SqlUtil('Schedules').insert(row);
    }),
  );
}

export function updateSchedule(schedule: ScheduleInfo): Promise<void> {
  const row = schedule.toUpdateJson();
  const change = scheduleChange(schedule);
  return issueWrite('Updating a notice', () =>
    indexed([change], async () => {
      await new SqlUtil('Schedules').update(row, 'scheduleId', schedule.scheduleId);
    }),
  );
}

/**
 * Deletes the notice's row and its attachments' rows in one transaction, then the attachment
 * files once that committed: a failure leaves the notice whole, photos included.
 */
export function deleteSchedule(schedule: ScheduleInfo): Promise<void> {
  const attachments = [...schedule.attachments];
  return issueWrite('Deleting a notice', async () => {
    await indexed([{ table: 'Schedules', recordId: schedule.scheduleId, row: null }], async () => {
      await openDatabase().transaction(async (tx) => {
        await new SqlUtil('Schedules', tx).delete(schedule.scheduleId, 'scheduleId');
        for (const a of attachments)
          await new SqlUtil('Attachments', tx).delete(a.attachmentId, 'attachmentId');
      });
      await Promise.all(attachments.map((a) => deleteFileIfPresent(a.fullPath)));
    });
  });
}

/**
 * Deletes every notice with its attachments' rows in one transaction, then their files: all go, or
 * none. Rejects when that failed, without telling the shell: the settings page that asked says so
 * itself, in one message.
 */
export function deleteAllSchedules(): Promise<void> {
  return storageReadiness.whenReady(async () => {
    const all = await fetchSchedules();
    const attachments = all.flatMap((s) => s.attachments);
    const changes = all.map((s) => ({ table: 'Schedules', recordId: s.scheduleId, row: null }));
    await indexed(changes, async () => {
      await openDatabase().transaction(async (tx) => {
        for (const s of all) await new SqlUtil('Schedules', tx).delete(s.scheduleId, 'scheduleId');
        for (const a of attachments)
          await new SqlUtil('Attachments', tx).delete(a.attachmentId, 'attachmentId');
      });
      await Promise.all(attachments.map((a) => deleteFileIfPresent(a.fullPath)));
    });
  });
}

/**
 * Stores a notice as its editor leaves it, in one transaction: its row (inserted when `isNew`,
 * else updated), the rows of the `added` photos (whose files the caller has copied in) and the
 * removal of the `removed` photos' rows; once that committed, the removed photos' files. A
 * failure stores none of it, so the editor can keep its state and try again.
 */
export function saveScheduleWithAttachments(
  schedule: ScheduleInfo,
  changes: { isNew: boolean; added: readonly AttachmentInfo[]; removed: readonly AttachmentInfo[] },
): Promise<void> {
  const row = changes.isNew ? schedule.toJson() : schedule.toUpdateJson();
  const added = changes.added.map((a) => a.toJson());
  const removed = changes.removed.map((a) => ({ id: a.attachmentId, path: a.fullPath }));
  const change = scheduleChange(schedule);
  return issueWrite('Saving a notice', async () => {
    await indexed([change], () =>
      openDatabase().transaction(async (tx) => {
        const schedules = new SqlUtil('Schedules', tx);
        if (changes.isNew) await schedules.insert(row);
        else await schedules.update(row, 'scheduleId', schedule.scheduleId);
        for (const r of removed) await new SqlUtil('Attachments', tx).delete(r.id, 'attachmentId');
        for (const a of added) await new SqlUtil('Attachments', tx).insert(a);
      }),
    );
    await Promise.all(removed.map((r) => deleteFileIfPresent(r.path)));
  });
}

/**
 * The whole app as the entry mounts it, with a window hook that puts files into the Exports folder
 * the way an export does (real bytes through the file store, then the manager's notification) and
 * stores notices, for the browser tests of the files and settings tabs.
 */
import { createRoot } from 'react-dom/client';
import { registerHosts } from '../../../host/index';
import { setupIonic } from '../../../src/app/ionic';
import { MyApp } from '../../../src/app/MyApp';
import { installWebPlatform } from '../../../src/platform/index';
import { platform } from '../../../src/platform/runtime';

declare global {
  interface Window {
    filesBench?: {
      /** Writes the bytes as a file of the Exports folder and notifies, as the editor's export does. */
      putExport(name: string, bytes: number[]): Promise<void>;
      /** Makes a folder in the Exports folder (without a notification). */
      putFolder(name: string): Promise<void>;
      exportNames(): Promise<string[]>;
      /** Holds an exported file open elsewhere, so that it cannot be deleted, until `releaseExports`. */
      holdExport(name: string): Promise<string>;
      releaseExports(): void;
      saveNotice(title: string): Promise<void>;
      noticeCount(): Promise<number>;
      /** From now on the database refuses to delete notices (a trigger that aborts them). */
      refuseNoticeDeletes(): Promise<void>;
    };
  }
}

const notes = async () => {
  const { NotesManager } = await import('../../../src/managers/NotesManager');
  await NotesManager.instance.setup();
  return NotesManager.instance;
};

const holders: Worker[] = [];

export default function mount(root: HTMLElement): void {
  installWebPlatform();
  registerHosts();
  setupIonic();
  window.filesBench = {
    async putExport(name, bytes) {
      const manager = await notes();
      await platform().files.writeBytes(`${manager.exportsPath}/${name}`, new Uint8Array(bytes));
      manager.notify();
    },
    async putFolder(name) {
      const manager = await notes();
      await platform().files.mkdir(`${manager.exportsPath}/${name}`);
    },
    async exportNames() {
      const manager = await notes();
      return platform().files.list(manager.exportsPath);
    },
    async holdExport(name) {
      const manager = await notes();
      const worker = new Worker(new URL('../fileLocker.worker.ts', import.meta.url), { type: 'module' });
      holders.push(worker);
      const answer = new Promise<string>((resolve) => {
        worker.onmessage = (event: MessageEvent<string>) => resolve(event.data);
      });
      worker.postMessage(`${manager.exportsPath}/${name}`.split('/').filter((part) => part !== ''));
      return answer;
    },
    releaseExports() {
      for (const worker of holders.splice(0)) worker.terminate();
    },
    async saveNotice(title) {
      const manager = await notes();
      const { ScheduleInfo } = await import('../../../src/model/ScheduleInfo');
      const notice = ScheduleInfo.basic();
      notice.scheduleTitle = title;
      notice.startDate = '2024-05-07 周二 10:00';
      await manager.saveSchedule(notice);
    },
    async noticeCount() {
      return (await (await notes()).fetchSchedules()).length;
    },
    async refuseNoticeDeletes() {
      await notes();
      const { openDatabase } = await import('../../../src/managers/NotesManager');
      await openDatabase().execute(
        `CREATE TRIGGER "refuse_notice_deletes" BEFORE DELETE ON "Schedules" BEGIN SELECT RAISE(ABORT, 'refused'); END`,
      );
    },
  };
  createRoot(root).render(<MyApp />);
}

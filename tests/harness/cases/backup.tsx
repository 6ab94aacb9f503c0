/**
 * The backup rows of the settings tab on real storage, as the settings list will show them (the
 * settings tab itself is built elsewhere), inside the whole app so their pages open on the root
 * stack. `window.backupBench` fills the notebook with a record of every kind through the managers
 * and reads everything back with each file's checksum.
 */
import type { CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonic } from '../../../src/app/ionic';
import { MyApp } from '../../../src/app/MyApp';
import { installWebPlatform } from '../../../src/platform/index';
import { BaseNavPage } from '../../../src/ui/common/BaseNavPage';
import { startStorage } from '../../../src/ui/common/startStorage';
import { BackupSettingsRows } from '../../../src/ui/me/backup/BackupSettingsRows';
import { fillSampleNotebook, type NotebookState, readNotebook } from '../sampleNotebook';

declare global {
  interface Window {
    backupBench?: {
      fill(mediaBytes?: number): Promise<void>;
      state(): Promise<NotebookState>;
    };
  }
}

function SettingsBench() {
  return (
    <BaseNavPage title="Settings" contentStyle={{ '--background': '#F0F0F0' } as CSSProperties}>
      <div style={{ paddingTop: 12 }}>
        <BackupSettingsRows />
      </div>
    </BaseNavPage>
  );
}

export default function mount(root: HTMLElement): void {
  installWebPlatform();
  setupIonic();
  void startStorage();
  window.backupBench = {
    fill: (mediaBytes) => fillSampleNotebook({ mediaBytes }),
    state: () => readNotebook(),
  };
  createRoot(root).render(
    <MyApp>
      <SettingsBench />
    </MyApp>,
  );
}

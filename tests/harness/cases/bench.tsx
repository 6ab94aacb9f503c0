/**
 * The Chromium half of `npm run bench`: the notes benchmark on the web platform (SQLite wasm in
 * its worker on OPFS). The result lands on `window.benchResult` and as text on the page.
 */
import { registerHosts } from '../../../host/index';
import { describeResult, runNotesBench } from '../../../scripts/bench/notesBench';
import { NotesManager } from '../../../src/managers/NotesManager';
import { installWebPlatform } from '../../../src/platform/index';

declare global {
  interface Window {
    benchResult?: unknown;
    benchError?: string;
  }
}

export default async function mount(root: HTMLElement): Promise<void> {
  installWebPlatform();
  registerHosts();
  try {
    await NotesManager.instance.setup();
    const result = await runNotesBench('Chromium');
    window.benchResult = result;
    const pre = document.createElement('pre');
    pre.textContent = describeResult(result);
    root.append(pre);
  } catch (error) {
    window.benchError = String(error);
    root.textContent = `The benchmark failed: ${error}`;
  }
}

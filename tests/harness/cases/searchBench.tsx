/**
 * The search part of `npm run bench` in Chromium (SQLite wasm in its worker on OPFS). The result
 * lands on `window.benchResult` and as text on the page.
 */
import { registerHosts } from '../../../host/index';
import { describeSearchResult, runSearchBench } from '../../../scripts/bench/searchBench';
import { NotesManager } from '../../../src/managers/NotesManager';
import { installWebPlatform } from '../../../src/platform/index';

export default async function mount(root: HTMLElement): Promise<void> {
  installWebPlatform();
  registerHosts();
  try {
    await NotesManager.instance.setup();
    const result = await runSearchBench('Chromium');
    window.benchResult = result;
    const pre = document.createElement('pre');
    pre.textContent = describeSearchResult(result);
    root.append(pre);
  } catch (error) {
    window.benchError = String(error);
    root.textContent = `The benchmark failed: ${error}`;
  }
}

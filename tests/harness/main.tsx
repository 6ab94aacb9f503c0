/**
 * A bench page for the browser tests: `harness.html?case=<name>` loads
 * `cases/<name>.tsx`, whose default export mounts what the test drives.
 */
const cases = import.meta.glob<{ default: (root: HTMLElement) => void | Promise<void> }>('./cases/*.tsx');

async function start(): Promise<void> {
  const name = new URLSearchParams(location.search).get('case') ?? '';
  const root = document.getElementById('root');
  const load = cases[`./cases/${name}.tsx`];
  if (!root) return;
  if (!load) {
    root.textContent = `Unknown case "${name}"`;
    return;
  }
  const mod = await load();
  await mod.default(root);
  document.body.dataset.ready = 'true';
}

void start();

/** The Web Lock that one tab holds for its whole life; the SQLite pool admits a single holder. */
const TAB_LOCK = 'marlio-notebook';

/**
 * Resolves once this tab holds the notebook lock, which it then keeps until the page goes.
 * While another tab has it, `onWaiting` runs once and the request waits in the queue, so this
 * tab takes over as soon as the other one closes.
 */
export async function acquireTabLock(onWaiting: () => void): Promise<void> {
  const locks = navigator.locks;
  // Without Web Locks (an old browser) there is no way to tell; go ahead.
  if (!locks) return;
  const held = new Promise<void>((resolve) => {
    const hold = () => {
      resolve();
      return new Promise<never>(() => undefined);
    };
    void locks
      .request(TAB_LOCK, { ifAvailable: true }, (lock) => {
        if (lock) return hold();
        onWaiting();
        void locks.request(TAB_LOCK, hold);
        return undefined;
      })
      .catch(() => resolve());
  });
  return held;
}

/** The plain message a second tab shows while it waits. */
export function showOpenElsewhere(root: HTMLElement): () => void {
  const box = document.createElement('div');
  box.setAttribute('role', 'status');
  Object.assign(box.style, {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '12px',
    minHeight: '100vh',
    padding: '24px',
    boxSizing: 'border-box',
    textAlign: 'center',
    font: '17px/1.45 -apple-system, system-ui, sans-serif',
    color: '#1c1c1e',
    background: '#A3CACC',
  });
  const english = document.createElement('p');
  english.textContent = 'Marlio is open in another tab. Close it to use the notebook here.';
  const chinese = document.createElement('p');
  chinese.lang = 'zh-Hans';
  chinese.textContent = 'Marlio 已在另一个标签页中打开。关闭它即可在此使用笔记本。';
  for (const p of [english, chinese]) {
    p.style.margin = '0';
    p.style.maxWidth = '22em';
  }
  box.append(english, chinese);
  root.replaceChildren(box);
  return () => box.remove();
}

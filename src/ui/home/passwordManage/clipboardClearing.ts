import type { Clipboard } from '../../../platform/clipboard';
import { platform } from '../../../platform/runtime';
import { describeError } from '../../../utils/errorText';

/** Whether the app is in front (shown and focused), and a way to hear when it comes to the front. */
export interface Foreground {
  isInFront(): boolean;
  /** Calls `listener` each time the app comes to the front; returns the removal. */
  onFront(listener: () => void): () => void;
}

/** The page's document: in front while visible and focused. */
const documentForeground: Foreground = {
  isInFront: () => document.visibilityState === 'visible' && document.hasFocus(),
  onFront(listener) {
    const check = () => {
      if (documentForeground.isInFront()) listener();
    };
    window.addEventListener('focus', check);
    document.addEventListener('visibilitychange', check);
    return () => {
      window.removeEventListener('focus', check);
      document.removeEventListener('visibilitychange', check);
    };
  },
};

/** How long a copied password may stay on the clipboard. */
const clearAfterMs = 30_000;

/**
 * Copies texts to the clipboard, and takes a copied password off it again once `delayMs` has
 * passed: when the app is in front then (or as soon as it comes back), and only if the clipboard
 * still holds that password, so whatever the user copied since is left alone. Browsers let a page
 * read the clipboard only while it is in front, and some only with the user's permission; when
 * the clipboard cannot be read, it is left as it is rather than emptied blindly.
 */
export class ClipboardClearing {
  private pending: (() => void) | null = null;

  constructor(
    private readonly clipboard: () => Clipboard = () => platform().clipboard,
    private readonly foreground: Foreground = documentForeground,
    private readonly delayMs = clearAfterMs,
  ) {}

  /** Puts `text` on the clipboard; rejects when the browser refused. */
  async copy(text: string): Promise<void> {
    await this.clipboard().writeText(text);
    // Anything copied later replaces the password, so an earlier clearing has nothing left to do.
    this.cancel();
  }

  /** Puts a password on the clipboard and takes it off again later (above). */
  async copySecret(password: string): Promise<void> {
    await this.copy(password);
    let timer: ReturnType<typeof setTimeout> | undefined;
    let unlisten: (() => void) | null = null;
    let done = false;
    const stop = () => {
      done = true;
      clearTimeout(timer);
      unlisten?.();
      if (this.pending === stop) this.pending = null;
    };
    this.pending = stop;
    const attempt = () => {
      if (done || !this.foreground.isInFront()) return;
      stop();
      void this.clearIfHolding(password);
    };
    timer = setTimeout(() => {
      if (done) return;
      if (this.foreground.isInFront()) attempt();
      else unlisten = this.foreground.onFront(attempt);
    }, this.delayMs);
  }

  /** Forgets a pending clearing. */
  cancel(): void {
    this.pending?.();
  }

  /** Whether a clearing is still to come. */
  get isPending(): boolean {
    return this.pending !== null;
  }

  private async clearIfHolding(password: string): Promise<void> {
    try {
      const clipboard = this.clipboard();
      if ((await clipboard.readText()) === password) await clipboard.writeText('');
    } catch (error) {
      console.log(`Clearing the clipboard failed: ${describeError(error)}`);
    }
  }
}

/** The one clearing of the app: it outlives the page that copied, as the clipboard does. */
export const passwordClipboard = new ClipboardClearing();

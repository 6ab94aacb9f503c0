/*
 * Passes text to and from the browser's clipboard, whose promises reach the caller unchanged.
 */
import type { Clipboard } from '../clipboard';

export function createWebClipboard(): Clipboard {
  const clipboard = {
    writeText: (text: string) => navigator.clipboard.writeText(text),
    readText: () => navigator.clipboard.readText(),
  } satisfies Clipboard;
  return clipboard;
}

import { baseName, type FileStore } from '../fileStore';
import type { Share, ShareFile, ShareOutcome } from '../share';

/** The Web Share API with files; where files cannot be shared, each file is downloaded instead. */
export function createWebShare(files: FileStore): Share {
  const download = (file: File) => {
    const url = URL.createObjectURL(file);
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.download = file.name;
    anchor.style.display = 'none';
    document.body.append(anchor);
    anchor.click();
    anchor.remove();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  };
  const share = {
    async shareFiles(shared: readonly ShareFile[], text?: string): Promise<ShareOutcome> {
      const list = await Promise.all(
        shared.map(
          // A File over the stored one: a shared video is not read into memory.
          async (f) => new File([await files.readBlob(f.path)], baseName(f.path), { type: f.mimeType }),
        ),
      );
      const data: ShareData = text === undefined ? { files: list } : { files: list, text };
      if (typeof navigator.share === 'function' && navigator.canShare?.({ files: list })) {
        try {
          await navigator.share(data);
        } catch (error) {
          // Closing the share sheet is the user's choice, not a failure.
          if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
          throw error;
        }
        return 'shared';
      }
      for (const file of list) download(file);
      return 'downloaded';
    },
  } satisfies Share;
  return share;
}

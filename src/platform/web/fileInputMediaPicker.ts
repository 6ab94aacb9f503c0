import { extensionOf, type FileStore, joinPath } from '../fileStore';
import type { MediaPicker, MediaSource, PickedFile } from '../mediaPicker';
import { mimeTypeOf } from './opfsFileStore';

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
};

/** The extension to keep: the picked name's, else one that fits its type. */
function extensionFor(file: File): string {
  const fromName = extensionOf(file.name).toLowerCase();
  if (/^[a-z0-9]{1,8}$/.test(fromName)) return fromName;
  return EXTENSIONS[file.type] ?? (file.type.startsWith('video/') ? 'mp4' : 'jpg');
}

/** Opens a file input and waits for a pick (the file) or a dismissal (null). */
export function pick(accept: string, capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/**
 * Photos and videos through `<input type=file>`. A picked file has no lasting path in the
 * browser, so it is copied into the temp root under a unique name that keeps its extension.
 */
export function createFileInputMediaPicker(files: FileStore): MediaPicker {
  const keep = async (file: File | null): Promise<PickedFile | null> => {
    if (!file) return null;
    const temp = await files.rootPath('temp');
    const stored = `${crypto.randomUUID()}.${extensionFor(file)}`;
    const path = joinPath(temp, stored);
    // Streamed: a picked video may be larger than the memory the page can spare.
    await files.writeBlob(path, file);
    return {
      path,
      name: extensionOf(file.name) ? file.name : stored,
      mimeType: file.type || mimeTypeOf(stored),
      size: file.size,
    };
  };
  const picker = {
    pickImage: async (source: MediaSource) => keep(await pick('image/*', source === 'camera')),
    pickVideo: async () => keep(await pick('video/*', true)),
  } satisfies MediaPicker;
  return picker;
}

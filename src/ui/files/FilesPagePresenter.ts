import { NotesManager } from '../../managers/NotesManager';
import { storageReadiness } from '../../managers/storageReadiness';
import { baseName, type FileStore, joinPath } from '../../platform/fileStore';
import { platform } from '../../platform/runtime';
import type { Share } from '../../platform/share';
import { describeError } from '../../utils/errorText';

/** What a tile shows: the file itself, a PDF icon, or the icon of any other file or folder. */
export type FileKind = 'picture' | 'pdf' | 'other';

/** An entry of the Exports folder as the grid shows it. */
export interface ExportedFile {
  /** The full path in the file store. */
  path: string;
  /** The last path segment. */
  name: string;
  /** The name under the tile: the last segment without its extension. */
  label: string;
  kind: FileKind;
}

const pictureExtensions: readonly string[] = ['.jpg', '.jpeg', '.png'];

/**
 * The extension of a path, dot included: the last segment from its last "." on, unless that "."
 * is the segment's first character (".png" alone has none). "" when there is none.
 */
function extensionOf(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot);
}

/** The kind by the exact extension: ".PNG" is not a picture. */
export function fileKindOf(path: string): FileKind {
  const extension = extensionOf(path);
  if (pictureExtensions.includes(extension)) return 'picture';
  return extension === '.pdf' ? 'pdf' : 'other';
}

/** Whether the entry opens in the photo viewer (otherwise it opens in the file reader). */
export function isImage(path: string): boolean {
  return fileKindOf(path) === 'picture';
}

/** The last segment without its extension; the whole segment when it has none. */
export function labelOf(path: string): string {
  const name = baseName(path);
  return name.slice(0, name.length - extensionOf(path).length);
}

const mimeTypes: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.pdf': 'application/pdf',
};

/** The type a shared file is offered as. */
export function mimeTypeOf(path: string): string {
  return mimeTypes[extensionOf(path)] ?? 'application/octet-stream';
}

/**
 * The files tab's storage logic: the entries of the Exports folder, sharing and deleting them. The
 * folder is the one `NotesManager` resolved, so everything waits until storage is ready; its
 * notifications (after an export, after the folder was cleared) reload the page.
 */
export class FilesPagePresenter {
  constructor(
    readonly notes = NotesManager.instance,
    private readonly files: () => FileStore = () => platform().files,
    private readonly share: () => Share = () => platform().share,
  ) {}

  /** The managers whose notifications reload the page. */
  get notifiers() {
    return [this.notes];
  }

  /** The direct entries of the Exports folder, files and folders, in the order the listing gives. */
  load(): Promise<ExportedFile[]> {
    return storageReadiness.whenReady(async () => {
      const folder = this.notes.exportsPath;
      const names = await this.files().list(folder);
      return names.map((name) => {
        const path = joinPath(folder, name);
        return { path, name, label: labelOf(path), kind: fileKindOf(path) };
      });
    });
  }

  /** Hands the entries, in the order given, to the share sheet as files; nothing when none is given. */
  async shareFiles(entries: readonly ExportedFile[]): Promise<void> {
    if (entries.length === 0) return;
    await this.share().shareFiles(entries.map((e) => ({ path: e.path, mimeType: mimeTypeOf(e.path) })));
  }

  /**
   * Deletes the entries one after the other, telling `onDeleted` of each as soon as it is gone;
   * an entry that cannot be deleted is left (and printed). Settles with the entries that are left.
   */
  async deleteFiles(
    entries: readonly ExportedFile[],
    onDeleted: (entry: ExportedFile) => void,
  ): Promise<ExportedFile[]> {
    const left: ExportedFile[] = [];
    for (const entry of entries) {
      try {
        await this.files().delete(entry.path);
        onDeleted(entry);
      } catch (error) {
        console.log(`Deleting an exported file failed: ${describeError(error)}`);
        left.push(entry);
      }
    }
    return left;
  }
}

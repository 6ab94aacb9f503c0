import type { DocumentPicker } from '../documentPicker';
import { pick } from './fileInputMediaPicker';

/** Documents through `<input type=file>`, handed over as the picked File itself. */
export function createFileInputDocumentPicker(): DocumentPicker {
  const picker = {
    pickDocument: (accept: string) => pick(accept, false),
  } satisfies DocumentPicker;
  return picker;
}

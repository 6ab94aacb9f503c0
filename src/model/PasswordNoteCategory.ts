import type { PasswordNoteInfo } from './PasswordNoteInfo';

/** A category of the password book; `notes` is filled by the book page. */
export class PasswordNoteCategory {
  notes: PasswordNoteInfo[] = [];

  constructor(
    /** The displayed, localised name. */
    public name: string,
    public categoryId: string,
    /** A picture file name under "resources/images/". */
    public icon: string,
  ) {}
}

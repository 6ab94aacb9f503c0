/** The kind of a note, stored as its index. `All` is only a filter for fetching; no note is of it. */
export enum NoteType {
  Plain = 0,
  Audio = 1,
  Video = 2,
  Paint = 3,
  All = 4,
}

/** "NoteType." followed by the value's name, e.g. "NoteType.Audio". */
export function noteTypeText(type: NoteType): string {
  return `NoteType.${NoteType[type]}`;
}

/** The note type stored as `index`, or undefined when the index names none. */
export function noteTypeOf(index: number): NoteType | undefined {
  return Number.isInteger(index) && index >= NoteType.Plain && index <= NoteType.All
    ? (index as NoteType)
    : undefined;
}

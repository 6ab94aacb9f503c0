/**
 * The sixteen background choices of a text note, in the picker's order. A choice containing
 * "noteBG" names a picture of the app ("resources/images/<choice>.png"); any other is an opaque
 * RGB colour in six hex digits. The first is written in upper case and the default stored
 * background is "ffffff", so a note on the default background matches no cell (the match is exact).
 */
export const BACKGROUND_CHOICES: readonly string[] = [
  'FFFFFF',
  'noteBG',
  'noteBG1',
  'noteBG2',
  'noteBG3',
  'noteBG4',
  'noteBG5',
  'noteBG6',
  'eedeb0',
  'ffc773',
  'bce672',
  'a88462',
  '75664d',
  'bacac6',
  '88ada6',
  '75878a',
];

export type BackgroundLook = { kind: 'picture'; name: string } | { kind: 'colour'; css: string } | null;

/** How a choice is drawn: a picture file name, a CSS colour, or nothing for an empty choice. */
export function backgroundLook(choice: string): BackgroundLook {
  if (choice === '') return null;
  if (choice.includes('noteBG')) return { kind: 'picture', name: `${choice}.png` };
  // A stored colour is six hex digits; anything else would not be a colour at all.
  if (!/^[0-9a-fA-F]{6}$/.test(choice)) return null;
  return { kind: 'colour', css: `#${choice}` };
}

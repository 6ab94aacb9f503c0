/**
 * The name of an exported file: the note's title as typed and the extension. The title is user
 * text, so what could leave the Exports folder or fail to be written is replaced by "_": path
 * separators, control characters, the characters that phones' and desktops' file systems refuse,
 * direction overrides that could disguise the extension, and unpaired surrogates. The rest is kept, so
 * an empty title still gives ".png" and the same title always gives the same name (a second export
 * replaces the first).
 */

/** Longest name, in UTF-8 bytes, that common file systems accept. */
export const MAX_NAME_BYTES = 255;

const UNSAFE = /[\p{Cc}/\\:*?"<>|\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
/** Device names that Windows reserves whatever extension follows them. */
const RESERVED = /^(?:con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])$/i;

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

export function exportFileName(title: string, extension: string): string {
  let stem = title.replace(LONE_SURROGATE, '_').replace(UNSAFE, '_');
  const suffix = `.${extension}`;
  const dot = `${stem}${suffix}`.indexOf('.');
  if (RESERVED.test(`${stem}${suffix}`.slice(0, dot).trimEnd())) stem = `_${stem}`;
  if (utf8Length(stem + suffix) > MAX_NAME_BYTES) {
    // Cut whole characters, never half of a surrogate pair.
    const chars = Array.from(stem);
    while (chars.length > 0 && utf8Length(chars.join('') + suffix) > MAX_NAME_BYTES) chars.pop();
    stem = chars.join('');
  }
  return `${stem}${suffix}`;
}

/*
 * Pins the exact file name for a table of unsafe, reserved and harmless titles, then the byte
 * limit, where the title is shortened and the extension kept.
 */
import { describe, expect, it } from 'vitest';
import { exportFileName, MAX_NAME_BYTES } from './exportFileName';

describe('exportFileName', () => {
  it.each([
    ['Shopping list', 'png', 'Shopping list.png'],
    ['', 'png', '.png'],
    ['', 'pdf', '.pdf'],
    ['买牛奶 記得', 'png', '买牛奶 記得.png'],
    ['a/b', 'png', 'a_b.png'],
    ['../../etc/passwd', 'pdf', '.._.._etc_passwd.pdf'],
    ['..', 'png', '...png'],
    ['.', 'png', '..png'],
    ['C:\\Windows\\x', 'png', 'C__Windows_x.png'],
    ['tab\there\nnew\u0000null\u007f', 'png', 'tab_here_new_null_.png'],
    ['what? "yes" <no> *|', 'png', 'what_ _yes_ _no_ __.png'],
    ['photo\u202egnp.exe', 'png', 'photo_gnp.exe.png'],
    ['broken \ud83d pair', 'png', 'broken _ pair.png'],
    ['emoji 😀 kept', 'png', 'emoji 😀 kept.png'],
    ['CON', 'png', '_CON.png'],
    ['nul', 'pdf', '_nul.pdf'],
    ['Com1.notes', 'png', '_Com1.notes.png'],
    ['lpt9 ', 'png', '_lpt9 .png'],
    ['CONSOLE', 'png', 'CONSOLE.png'],
    ['my con', 'png', 'my con.png'],
  ])('%j as %s is %j', (title, extension, expected) => {
    expect(exportFileName(title, extension)).toBe(expected);
  });

  it('bounds the name to 255 UTF-8 bytes without splitting a character', () => {
    const long = exportFileName('字'.repeat(200), 'png');
    expect(new TextEncoder().encode(long).length).toBeLessThanOrEqual(MAX_NAME_BYTES);
    // 83 characters of 3 bytes plus the 4-byte suffix make 253; one more would make 256.
    expect(long).toBe(`${'字'.repeat(83)}.png`);
    const emoji = exportFileName('😀'.repeat(100), 'pdf');
    // At 4 bytes each, 62 emoji reach 252 with the suffix; 63 would reach 256.
    expect(emoji).toBe(`${'😀'.repeat(62)}.pdf`);
    expect(exportFileName('a'.repeat(300), 'png')).toHaveLength(MAX_NAME_BYTES);
  });
});

/*
 * Checks the size texts, made from a number and from files written through the platform's store,
 * and the refusal of paths that are not a file.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { joinPath } from '../platform/fileStore';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { FileUtil } from './FileUtil';

let p: NodePlatform;
let folder: string;

beforeEach(async () => {
  p = createNodePlatform();
  folder = await p.files.rootPath('documents');
});
afterEach(() => p.dispose());

describe('FileUtil sizes', () => {
  // Rounding comes after the division: 1075 / 1024 is 1.0498 and reads 1.0, while 1126 / 1024 is
  // 1.0996 and reads 1.1.
  it.each([
    [0, '0 B'],
    [1, '1.0 B'],
    [500, '500.0 B'],
    [1023, '1023.0 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1075, '1.0 KB'],
    [1126, '1.1 KB'],
    [1048576, '1.0 MB'],
    [5 * 1048576 + 314573, '5.3 MB'],
    [200 * 1024 * 1024, '200.0 MB'],
  ])('%i bytes read as %s', async (size, expected) => {
    expect(FileUtil.sizeText(size)).toBe(expected);
    // The 200 MB row checks the text only, which spares writing a file that large.
    if (size > 1024 * 1024 * 10) return;
    const path = joinPath(folder, 'file.bin');
    await p.files.writeBytes(path, new Uint8Array(size));
    expect(await FileUtil.getFileSize(path)).toBe(expected);
  });

  it.each([
    ['a missing file', () => joinPath(folder, 'missing.m4a')],
    ['a folder', () => folder],
  ])('getFileSize rejects %s', async (_, path) => {
    await expect(FileUtil.getFileSize(path())).rejects.toThrow();
  });
});

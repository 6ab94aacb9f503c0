/** What every `FileStore` adapter must do; run against Node files (Vitest) and OPFS (Chromium). */
import type { FileStore } from '../fileStore';
import { type Checks, equal, ok, rejects, uniqueName } from './assert';

async function scratch(files: FileStore): Promise<string> {
  const dir = `${await files.rootPath('temp')}/${uniqueName('contract')}`;
  await files.mkdir(dir);
  return dir;
}

export const fileStoreChecks: Checks<FileStore> = {
  async replacementIsAtomic(files) {
    const dir = await scratch(files);
    try {
      const path = `${dir}/note.velmar`;
      const before = 'a'.repeat(300_000);
      const after = 'b'.repeat(450_000);
      await files.writeText(path, before);
      const write = files.writeText(path, after);
      const reads: Promise<string>[] = [];
      for (let i = 0; i < 12; i++) reads.push(files.readText(path));
      await write;
      for (const text of await Promise.all(reads)) {
        ok(
          text === before || text === after,
          `a read during a replacement saw ${text.length} mixed characters`,
        );
      }
      equal((await files.readText(path)).length, after.length, 'the new contents are in place');

      // A write that fails part-way leaves the old contents and no leftovers.
      await rejects(
        files.writeText(path, { toString: null } as unknown as string),
        /./,
        'writing a value that is no text fails',
      );
      await rejects(
        files.writeBytes(path, 42 as unknown as Uint8Array),
        /./,
        'writing a value that is no bytes fails',
      );
      equal((await files.readText(path)).length, after.length, 'a failed write keeps the old contents');
      await rejects(files.writeText(`${dir}/missing/x.txt`, 'x'), /./, 'writing into a missing folder fails');
      equal(await files.list(dir), ['note.velmar'], 'failed writes leave nothing behind');
    } finally {
      await files.delete(dir);
    }
  },

  async textAndBytesRoundTrip(files) {
    const dir = await scratch(files);
    try {
      const text = '中文笔记：繁體字、日本語かな、한국어 — emoji 📒🖊️ and "quotes"\nline 2\r\n';
      await files.writeText(`${dir}/cjk.txt`, text);
      equal(await files.readText(`${dir}/cjk.txt`), text, 'text reads back as written');
      equal(
        await files.size(`${dir}/cjk.txt`),
        new TextEncoder().encode(text).length,
        'size counts UTF-8 bytes',
      );
      const bytes = new Uint8Array(256).map((_, i) => i);
      await files.writeBytes(`${dir}/all.bin`, bytes);
      equal(await files.readBytes(`${dir}/all.bin`), bytes, 'every byte value reads back');
      await files.writeText(`${dir}/empty.txt`, '');
      equal(await files.readText(`${dir}/empty.txt`), '', 'an empty file reads back empty');
      await files.copy(`${dir}/cjk.txt`, `${dir}/copy.txt`);
      equal(await files.readText(`${dir}/copy.txt`), text, 'a copy has the same contents');
      equal(await files.readText(`${dir}/cjk.txt`), text, 'a copy leaves its source');
      await rejects(files.readText(`${dir}/none.txt`), /./, 'reading a missing file fails');
    } finally {
      await files.delete(dir);
    }
  },

  async foldersListAndDelete(files) {
    const dir = await scratch(files);
    try {
      await files.mkdir(`${dir}/Medias/Attachments`);
      await files.mkdir(`${dir}/Medias/Attachments`);
      ok(await files.isDirectory(`${dir}/Medias/Attachments`), 'mkdir creates the missing parents');
      for (const name of ['b.png', 'a.png', 'C.png']) await files.writeText(`${dir}/Medias/${name}`, name);
      equal(await files.list(`${dir}/Medias`), ['Attachments', 'C.png', 'a.png', 'b.png'], 'list is sorted');
      const kinds = async (path: string) =>
        [await files.exists(path), await files.isFile(path), await files.isDirectory(path)].join();
      equal(await kinds(`${dir}/Medias/a.png`), 'true,true,false', 'a file');
      equal(await kinds(`${dir}/Medias`), 'true,false,true', 'a folder');
      equal(await kinds(`${dir}/Nothing`), 'false,false,false', 'a missing path');
      await files.delete(`${dir}/Medias/a.png`);
      equal(await files.list(`${dir}/Medias`), ['Attachments', 'C.png', 'b.png'], 'a deleted file is gone');
      await files.writeText(`${dir}/Medias/Attachments/x.jpg`, 'x');
      await files.delete(`${dir}/Medias`);
      equal(await files.exists(`${dir}/Medias`), false, 'a folder is deleted with everything in it');
      await files.delete(`${dir}/Medias`);
      await files.delete(`${dir}/never/was`);
      equal(await files.list(dir), [], 'deleting what is missing is no error');
      ok(await files.isDirectory(await files.rootPath('documents')), 'a root is a folder');
    } finally {
      await files.delete(dir);
    }
  },
};

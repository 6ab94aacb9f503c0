/**
 * What every `FileStore` adapter must do; run against Node files (Vitest) and OPFS (Chromium).
 * Each check gets a factory: every call is a new store over the same storage, as a new page
 * would make one.
 */
import type { FileStore } from '../fileStore';
import { type Checks, equal, ok, rejects, uniqueName } from './assert';

/**
 * Makes a uniquely named folder in the temp root, so checks over the same storage do not meet. The
 * caller deletes it in its `finally` block.
 */
async function scratch(files: FileStore): Promise<string> {
  const dir = `${await files.rootPath('temp')}/${uniqueName('contract')}`;
  await files.mkdir(dir);
  return dir;
}

/** Bytes that differ from position to position, so a misplaced chunk shows. */
function pattern(length: number, seed: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  // The product alone repeats every 256 bytes, so the shifted term adds one more for each 4096:
  // with seed 1, position 0 holds 1 and position 4096 holds 2. A chunk that lands 4096 bytes off
  // is therefore noticed.
  for (let i = 0; i < length; i++) bytes[i] = (i * 31 + seed + (i >> 12)) & 0xff;
  return bytes;
}

/** A Blob whose stream gives `good` bytes and then fails, as a read of a vanished pick does. */
function failingBlob(good: Uint8Array<ArrayBuffer>): Blob {
  const blob = new Blob([good]);
  // Replaces `stream` on a real Blob, so it still passes as a Blob and reports the size of `good`;
  // only reading its stream fails.
  return Object.assign(blob, {
    stream: () =>
      new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(good);
        },
        // Called once the first chunk has been taken. Raising the error in `start` would discard
        // the queued chunk, and the write would fail before receiving any byte.
        pull(controller) {
          controller.error(new Error('the source could not be read'));
        },
      }),
  });
}

export const fileStoreChecks: Checks<() => FileStore> = {
  // Reads a file while it is being replaced, then makes writes fail. A reader may get the old or
  // the new text but no mixture, and a failure must leave the old text in place.
  async replacementIsAtomic(fresh) {
    const files = fresh();
    const dir = await scratch(files);
    try {
      const path = `${dir}/note.velmar`;
      // The two texts differ in letter and in length, so a truncated text or one made of both
      // matches neither.
      const before = 'a'.repeat(300_000);
      const after = 'b'.repeat(450_000);
      await files.writeText(path, before);
      // Left unawaited so that the twelve reads are requested while the replacement is under way.
      // Which version each one sees is left open.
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
      // The cast silences the type checker, so the adapter itself has to refuse the value when it
      // runs.
      await rejects(
        files.writeBytes(path, 42 as unknown as Uint8Array),
        /./,
        'writing a value that is no bytes fails',
      );
      equal((await files.readText(path)).length, after.length, 'a failed write keeps the old contents');
      // The missing parent must not be made on the way: the list below would then show "missing"
      // beside the note.
      await rejects(files.writeText(`${dir}/missing/x.txt`, 'x'), /./, 'writing into a missing folder fails');
      equal(await files.list(dir), ['note.velmar'], 'failed writes leave nothing behind');
    } finally {
      await files.delete(dir);
    }
  },

  async textAndBytesRoundTrip(fresh) {
    const files = fresh();
    const dir = await scratch(files);
    try {
      // Mixes characters of one to four UTF-8 bytes, so a size counted in characters would be
      // wrong, and both kinds of line ending, which must come back unchanged.
      const text = '中文笔记：繁體字、日本語かな、한국어 — emoji 📒🖊️ and "quotes"\nline 2\r\n';
      await files.writeText(`${dir}/cjk.txt`, text);
      equal(await files.readText(`${dir}/cjk.txt`), text, 'text reads back as written');
      equal(
        await files.size(`${dir}/cjk.txt`),
        new TextEncoder().encode(text).length,
        'size counts UTF-8 bytes',
      );
      // Holds the values 0 to 255 once each. Bytes that passed through a text decoder would not
      // survive, since many of them are not valid UTF-8 here.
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

  async foldersListAndDelete(fresh) {
    const files = fresh();
    const dir = await scratch(files);
    try {
      await files.mkdir(`${dir}/Medias/Attachments`);
      // Repeated on purpose: making a folder that exists must succeed.
      await files.mkdir(`${dir}/Medias/Attachments`);
      ok(await files.isDirectory(`${dir}/Medias/Attachments`), 'mkdir creates the missing parents');
      for (const name of ['b.png', 'a.png', 'C.png']) await files.writeText(`${dir}/Medias/${name}`, name);
      // The order is by character code, not by language: "C.png" comes before "a.png" because
      // capitals have the lower codes. The files were written as b, a, C, so the order of creation
      // would fail.
      equal(await files.list(`${dir}/Medias`), ['Attachments', 'C.png', 'a.png', 'b.png'], 'list is sorted');
      // Joins the three answers into one text in the order exists, file, folder, so one comparison
      // covers them all.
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
      // Here the parent is missing as well, which must be no more of an error than a missing file.
      await files.delete(`${dir}/never/was`);
      equal(await files.list(dir), [], 'deleting what is missing is no error');
      ok(await files.isDirectory(await files.rootPath('documents')), 'a root is a folder');
    } finally {
      await files.delete(dir);
    }
  },

  async blobsStreamInAndCopiesStream(fresh) {
    const files = fresh();
    const dir = await scratch(files);
    try {
      // Several parts, over 4 MB: streamed in chunks, and the chunks must land in order.
      const parts = [pattern(1_500_000, 1), pattern(2_000_000, 2), pattern(700_001, 3)];
      // The parts add up to 4,200,001 bytes; the odd last byte keeps the total from being a
      // multiple of any even chunk size.
      const whole = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
      let at = 0;
      for (const p of parts) {
        whole.set(p, at);
        at += p.length;
      }
      const path = `${dir}/clip.mp4`;
      await files.writeBlob(path, new Blob(parts, { type: 'video/mp4' }));
      equal(await files.size(path), whole.length, 'a written Blob has its size');
      ok(sameBytes(await files.readBytes(path), whole), 'a written Blob reads back byte for byte');

      // The slice below takes 20 bytes around position 1,500,000, where the first part ends and
      // the second begins, so a wrong offset in a partial read shows.
      const blob = await files.readBlob(path);
      equal(blob.size, whole.length, 'a stored file reads as a Blob of its size');
      ok(
        sameBytes(
          new Uint8Array(await blob.slice(1_499_990, 1_500_010).arrayBuffer()),
          whole.slice(1_499_990, 1_500_010),
        ),
        'whose parts read back',
      );
      await files.copy(path, `${dir}/copy.mp4`);
      ok(sameBytes(await files.readBytes(`${dir}/copy.mp4`), whole), 'a copy has every byte');

      // The source gives 300,000 bytes before failing, so an adapter that wrote straight into the
      // target would already have damaged the old clip.
      await rejects(
        files.writeBlob(path, failingBlob(pattern(300_000, 9))),
        /./,
        'a Blob that fails part-way fails the write',
      );
      ok(sameBytes(await files.readBytes(path), whole), 'a failed Blob write keeps the old contents');
      await files.writeBlob(`${dir}/empty.bin`, new Blob([]));
      equal(await files.size(`${dir}/empty.bin`), 0, 'an empty Blob makes an empty file');
      await rejects(
        files.writeBlob(`${dir}/x.bin`, 'text' as unknown as Blob),
        /./,
        'a value that is no Blob fails',
      );
      await rejects(files.copy(`${dir}/none.mp4`, `${dir}/to.mp4`), /./, 'copying a missing file fails');
      await rejects(files.readBlob(`${dir}/none.mp4`), /./, 'reading a missing file as a Blob fails');
      // Neither "x.bin" nor "to.mp4" may appear: a refused write or copy must not leave an empty
      // target.
      equal(
        await files.list(dir),
        ['clip.mp4', 'copy.mp4', 'empty.bin'],
        'failed writes leave nothing behind',
      );
    } finally {
      await files.delete(dir);
    }
  },

  // Covers writing from a stream and moving files and folders. Unlike a write, which replaces an
  // existing file, a move must refuse a target that exists.
  async streamsWriteInAndFilesAndFoldersMove(fresh) {
    const files = fresh();
    const dir = await scratch(files);
    try {
      const parts = [pattern(1_000_000, 4), pattern(1_300_001, 5)];
      const path = `${dir}/archive.zip`;
      // A stream does not tell its length beforehand, so the adapter must write until it ends:
      // 1,000,000 + 1,300,001 = 2,300,001 bytes.
      await files.writeStream(path, new Blob(parts).stream());
      ok(
        sameBytes(await files.readBytes(path), new Uint8Array(await new Blob(parts).arrayBuffer())),
        'a written stream reads back byte for byte',
      );
      await rejects(
        files.writeStream(path, failingBlob(pattern(1000, 6)).stream()),
        /./,
        'a stream that fails part-way fails the write',
      );
      equal(await files.size(path), 2_300_001, 'and keeps the old contents');

      await files.mkdir(`${dir}/tree/deep`);
      await files.writeText(`${dir}/tree/a.txt`, 'a');
      await files.writeBytes(`${dir}/tree/deep/b.bin`, pattern(70_000, 7));
      // The target's parent is made first, so the check does not ask whether a move creates
      // missing folders.
      await files.mkdir(`${dir}/aside`);
      await files.move(`${dir}/tree`, `${dir}/aside/tree`);
      equal(await files.exists(`${dir}/tree`), false, 'a moved folder is gone from where it was');
      equal(await files.list(`${dir}/aside/tree`), ['a.txt', 'deep'], 'and is whole where it went');
      ok(
        sameBytes(await files.readBytes(`${dir}/aside/tree/deep/b.bin`), pattern(70_000, 7)),
        'with every byte of its files',
      );
      await files.move(path, `${dir}/aside/renamed.zip`);
      equal(await files.size(`${dir}/aside/renamed.zip`), 2_300_001, 'a file moves');
      equal(await files.exists(path), false, 'and is gone from where it was');
      // The target is a file inside the folder moved before; the text read afterwards shows that
      // the refusal came before anything was overwritten.
      await rejects(
        files.move(`${dir}/aside/renamed.zip`, `${dir}/aside/tree/a.txt`),
        /exists/,
        'a move never replaces what is there',
      );
      equal(await files.readText(`${dir}/aside/tree/a.txt`), 'a', 'which stays as it was');
      await rejects(files.move(`${dir}/none`, `${dir}/other`), /./, 'moving what is missing fails');
    } finally {
      await files.delete(dir);
    }
  },

  // Uses two stores over the same storage: `earlier` leaves files behind, and `files`, as the new
  // page, removes them. Cleaning must spare finished notes, the temp root and whatever the
  // cleaning store itself has put into temp.
  async leftoversOfAnEarlierPageAreRemoved(fresh) {
    // The earlier page left a folder in temp and a half-written file beside a note.
    const earlier = fresh();
    const temp = await earlier.rootPath('temp');
    const documents = await earlier.rootPath('documents');
    const oldTemp = `${temp}/${uniqueName('picked')}`;
    await earlier.mkdir(oldTemp);
    await earlier.writeText(`${oldTemp}/photo.jpg`, 'jpeg');
    const notes = `${documents}/${uniqueName('Contents')}`;
    await earlier.mkdir(`${notes}/deep`);
    await earlier.writeText(`${notes}/n1.velmar`, 'kept');
    // The ending ".pending-write" is what marks the file as unfinished; it lies in a subfolder, so
    // cleaning has to search below the top level.
    const leftover = `${notes}/deep/n2.velmar.0123abcd-7.pending-write`;
    await earlier.writeText(leftover, 'half');
    // The browser's swap files of streams that never closed, on a pending file and on a note.
    const swaps = [`${notes}/deep/n2.velmar.0123abcd-8.pending-write.crswap`, `${notes}/n1.velmar.crswap`];
    for (const swap of swaps) await earlier.writeText(swap, 'half');
    // "n1.velmar.crswap" lies in this very folder and is left out of the list. The checks after
    // cleaning therefore ask `exists`, since an empty list would not prove removal.
    equal(await earlier.list(notes), ['deep', 'n1.velmar'], 'half-written files are never listed');

    const files = fresh();
    const mine = `${temp}/${uniqueName('mine')}`;
    // Must be written before the cleaning and through the same store, because the check is whether
    // that store tells its own temp files from older ones.
    await files.writeText(mine, 'picked just now');
    await files.removeLeftovers();

    equal(await files.exists(oldTemp), false, 'the earlier temp folder is gone');
    equal(await files.exists(leftover), false, 'the half-written file is gone');
    for (const swap of swaps) equal(await files.exists(swap), false, `${swap} is gone`);
    equal(await files.readText(`${notes}/n1.velmar`), 'kept', 'finished files stay');
    equal(await files.readText(mine), 'picked just now', 'what this page put into temp stays');
    ok(await files.isDirectory(temp), 'the temp root stays');
    // This check works directly in the shared roots without a scratch folder, so it removes its
    // notes and its temp file by name.
    await files.delete(notes);
    await files.delete(mine);
  },
};

/**
 * Compares in place and stops at the first difference; `equal` would first turn both arrays into
 * text, which is costly for millions of bytes.
 */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * A plain-DOM bench for the notes storage on the web platform: a text note is saved the way the
 * editor saves it (document JSON enciphered through the DES channel into its content file, row
 * through NotesManager) and the list reads every plain note back through the same path.
 */
import { registerHosts } from '../../../host/index';
import { NotesManager } from '../../../src/managers/NotesManager';
import { SecurityCenter } from '../../../src/managers/SecurityCenter';
import { NoteInfo } from '../../../src/model/NoteInfo';
import { NoteType } from '../../../src/model/NoteType';
import { installWebPlatform } from '../../../src/platform/index';
import { platform } from '../../../src/platform/runtime';

/**
 * Yields the file's raw text beside the deciphered one, so the page can show that what is stored
 * differs from what was typed.
 */
async function readBack(note: NoteInfo): Promise<{ text: string; stored: string }> {
  const stored = await platform().files.readText(note.contentPath);
  const json = await SecurityCenter.decryptDes(stored);
  // A null from decryptDes is read as an empty document and gives empty text. Deciphered text that
  // is not valid JSON still throws, which rejects the whole render.
  const doc = JSON.parse(json ?? '{}') as { ops?: { insert?: string }[] };
  // Joins the inserts and drops trailing white space, including the newline added on save:
  // `milk\n` comes back as `milk`.
  return {
    text: (doc.ops ?? [])
      .map((op) => op.insert ?? '')
      .join('')
      .trimEnd(),
    stored,
  };
}

export default async function mount(root: HTMLElement): Promise<void> {
  installWebPlatform();
  registerHosts();
  await NotesManager.instance.setup();

  const label = document.createElement('label');
  label.textContent = 'Note text';
  const input = document.createElement('textarea');
  label.append(input);
  const save = document.createElement('button');
  save.textContent = 'Save note';
  const list = document.createElement('ul');
  list.setAttribute('aria-label', 'Notes');
  root.append(label, save, list);

  const render = async () => {
    const notes = await NotesManager.instance.fetchNotes(NoteType.Plain);
    // Notes are read in parallel, yet Promise.all keeps the order of fetchNotes.
    const items = await Promise.all(
      notes.map(async (note) => {
        const item = document.createElement('li');
        const { text, stored } = await readBack(note);
        const title = document.createElement('strong');
        title.textContent = note.noteTitle;
        const body = document.createElement('p');
        body.textContent = text;
        const file = document.createElement('code');
        file.dataset.testid = 'stored';
        file.textContent = stored;
        item.append(title, body, file);
        return item;
      }),
    );
    // Swaps the items in one step after every note has been read, so a failed read leaves the old
    // list standing.
    list.replaceChildren(...items);
  };

  save.addEventListener('click', async () => {
    // Taken before the first await, so typing during the save does not change the note being
    // stored.
    const text = input.value;
    const note = NoteInfo.basic();
    note.noteTitle = text.slice(0, 12);
    note.noteContent = text.slice(0, 40);
    const json = JSON.stringify({ ops: [{ insert: `${text}\n` }] });
    // The content file is written before the row is saved; if enciphering or writing fails, the
    // handler stops and no row is made for a missing file.
    await platform().files.writeText(note.contentPath, await SecurityCenter.encryptDes(json));
    NotesManager.instance.saveNote(note);
    input.value = '';
    await render();
  });

  // Draws notes kept from an earlier visit, and mount resolves only once they are shown.
  await render();
}

import { S } from '../../../l10n/S';
import { ChangeNotifier } from '../../../managers/ChangeNotifier';
import { NotesManager } from '../../../managers/NotesManager';
import { storageReadiness } from '../../../managers/storageReadiness';
import { NoteInfo } from '../../../model/NoteInfo';
import { NoteType } from '../../../model/NoteType';
import type { AudioPlayer } from '../../../platform/audioPlayer';
import { type AudioRecorder, audioMimeTypeOf, type Recording } from '../../../platform/audioRecorder';
import { platform } from '../../../platform/runtime';
import { DateTimeUtils, pad2 } from '../../../utils/DateTimeUtils';
import { describeError } from '../../../utils/errorText';
import { FileUtil } from '../../../utils/FileUtil';

/** An elapsed time as a time of day from midnight: hours, minutes and seconds ("00:01:05"). */
export function clockText(ms: number): string {
  const t = new Date(Math.max(0, Math.trunc(ms)));
  return `${pad2(t.getUTCHours())}:${pad2(t.getUTCMinutes())}:${pad2(t.getUTCSeconds())}`;
}

/** A duration or position as shown: minutes and seconds under an hour ("01:05"), else with hours. */
export function durationText(ms: number): string {
  const text = clockText(ms);
  return text.startsWith('00:') ? text.slice(3) : text;
}

/** `noteTitle` cut at its first "--" (the share text) and after its last one (the subject). */
export function shareTexts(title: string): { text: string; subject: string } {
  const first = title.indexOf('--');
  if (first < 0) return { text: title, subject: title };
  return { text: title.slice(0, first), subject: title.slice(title.lastIndexOf('--') + 2) };
}

/** How a tap on the record button went. */
export type RecordOutcome = 'recording' | 'refused' | 'failed' | 'busy';

/**
 * The audio notes page without its view: the recordings of one audio note (type Audio, whose
 * children are the recordings in the note's own folder of Medias), the recorder and the one open
 * player. The view renders its fields and re-renders on each notification (at most once per
 * display frame while recording or playing).
 */
export class AudiosPagePresenter extends ChangeNotifier {
  recording = false;
  recorderText = '00:00:00';
  playing = false;
  playerText = '00:00';
  progress = 0;
  durationMs = 0;
  expandedIndex = -1;

  /** Whether `note` has its row: false for a new note, and again once its last recording is deleted. */
  private noteStored: boolean;
  private recorder: AudioRecorder | null = null;
  private player: AudioPlayer | null = null;
  private sessions: Promise<void> | null = null;
  private recorderSubscription: (() => void) | null = null;
  private playerSubscription: (() => void) | null = null;
  /** True while the recorder starts or stops. */
  private busy = false;
  private released = false;
  /** Recordings are stored one after another, so each gets its own title; a rename waits its turn. */
  private saves: Promise<void> = Promise.resolve();
  /** The name given before the first recording made the note. */
  private newTitle: string | null = null;

  constructor(
    public note: NoteInfo | null,
    readonly notes = NotesManager.instance,
  ) {
    super();
    this.noteStored = note !== null;
  }

  get recordings(): readonly NoteInfo[] {
    return this.note?.children ?? [];
  }

  /** The note's name, the page's title: "Audio" until it is renamed. */
  get title(): string {
    return this.note?.noteTitle ?? this.newTitle ?? S.current.VoiceRecord;
  }

  /**
   * Renames the note: its stored title, which the lists and search show. A blank or unchanged name
   * changes nothing (false). A note without a row yet takes the name when its first recording makes
   * it. Rejects when the write failed; the old name stays.
   */
  rename(name: string): Promise<boolean> {
    const title = name.trim();
    if (title === '' || title === this.title) return Promise.resolve(false);
    const run = this.saves.then(async () => {
      const note = this.note;
      if (!note) {
        this.newTitle = title;
      } else if (!this.noteStored) {
        note.noteTitle = title;
      } else {
        const before = { noteTitle: note.noteTitle, modifyDate: note.modifyDate };
        note.noteTitle = title;
        note.modifyDate = DateTimeUtils.now();
        try {
          await this.notes.updateNote(note);
        } catch (error) {
          Object.assign(note, before);
          this.changed();
          throw error;
        }
        this.notes.notify();
      }
      this.changed();
      return true;
    });
    this.saves = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** Opens the recorder and player sessions (again after a release); every operation waits for them. */
  setupAudioSessions(): Promise<void> {
    this.released = false;
    this.sessions ??= (async () => {
      const p = platform();
      this.recorder = await p.audioRecorder();
      this.player = await p.audioPlayer();
    })().catch((error: unknown) => {
      // The next operation tries again.
      this.sessions = null;
      throw error;
    });
    return this.sessions;
  }

  private async devices(): Promise<{ recorder: AudioRecorder; player: AudioPlayer }> {
    await this.setupAudioSessions();
    if (!this.recorder || !this.player) throw new Error('The audio sessions did not open');
    return { recorder: this.recorder, player: this.player };
  }

  private changed(): void {
    this.notifyListeners();
  }

  /** Starts recording, asking for the microphone when needed; "refused" when the user says no. */
  async doRecord(): Promise<RecordOutcome> {
    if (this.recording || this.busy || this.released) return 'busy';
    this.busy = true;
    try {
      console.log('_doRecord:');
      const { recorder } = await this.devices();
      let status = await recorder.microphonePermission();
      if (status !== 'granted') {
        if (!(await recorder.requestMicrophone())) return 'refused';
        status = 'granted';
      }
      console.log(`Microphone permission: ${status}`);
      console.log('===>  准备开始录音');
      await recorder.start();
      if (this.released) {
        // The page went while the microphone opened.
        await recorder.close();
        return 'failed';
      }
      this.cancelRecorderSubscriptions();
      this.recorderSubscription = recorder.onProgress((elapsedMs) => {
        this.recorderText = clockText(elapsedMs);
        this.changed();
      });
      this.recording = true;
      this.changed();
      return 'recording';
    } catch (error) {
      console.log(describeError(error));
      console.log('!!!!!!!!');
      this.recording = false;
      this.changed();
      return 'failed';
    } finally {
      this.busy = false;
    }
  }

  /**
   * Stops recording and stores the recording. Settles once it is stored (or failed, which is
   * printed); the record button does not wait, closing the page does.
   */
  async doFinish(): Promise<void> {
    if (!this.recording || this.busy) return this.saves;
    this.busy = true;
    this.recording = false;
    this.changed();
    let made: Recording | null = null;
    try {
      made = await (await this.devices()).recorder.stop();
      console.log('stopRecorder:');
    } catch (error) {
      console.log(`stopRecorder error: ${describeError(error)}`);
    } finally {
      this.cancelRecorderSubscriptions();
      this.busy = false;
    }
    if (made) {
      // The time shown is the time stored.
      this.recorderText = clockText(made.durationMs);
      const recording = made;
      this.saves = this.saves.then(() =>
        this.saveAudio(recording).catch((error: unknown) => {
          console.log(`Saving a recording failed: ${describeError(error)}`);
        }),
      );
    }
    this.changed();
    return this.saves;
  }

  private async saveAudio(recording: Recording): Promise<void> {
    if (recording.data.size === 0) {
      console.log('File is not exist!!!!!');
      return;
    }
    await this.createAudioNote(recording, durationText(recording.durationMs));
  }

  /**
   * Stores a recording as a child of the note (made on the first recording, and made again when
   * its last recording was deleted), its file written straight into the note's folder as the
   * note's id, "/", the recording's id and the extension of the format really recorded.
   */
  createAudioNote(recording: Recording, duration: string): Promise<NoteInfo> {
    // The Medias folder's path is known only once storage is open: a recording made while the app
    // starts waits for it rather than being written outside the folder.
    return storageReadiness.whenReady(() => this.storeRecording(recording, duration));
  }

  private async storeRecording(recording: Recording, duration: string): Promise<NoteInfo> {
    const files = platform().files;
    const title = S.current.VoiceRecord;
    let note = this.note;
    if (!note) {
      note = NoteInfo.basic();
      note.type = NoteType.Audio;
      note.noteTitle = this.newTitle ?? title;
      note.filePath = note.noteId;
      this.note = note;
      this.noteStored = false;
    } else {
      note.modifyDate = DateTimeUtils.now();
    }
    const folder = note.contentPath;
    if (!(await files.isDirectory(folder))) await files.mkdir(folder);

    const child = NoteInfo.basic();
    child.type = NoteType.Audio;
    child.parentId = note.noteId;
    child.noteTitle = note.createTitleOfChildWithDefault(title);
    child.filePath = `${note.filePath}/${child.noteId}.${recording.extension}`;
    const path = child.contentPath;
    await files.writeBlob(path, recording.data);
    try {
      child.noteContent = `${duration}--${await FileUtil.getFileSize(path)}`;
      if (this.noteStored) {
        await this.notes.updateNote(note);
      } else {
        await this.notes.saveNote(note);
        this.noteStored = true;
      }
      await this.notes.saveNote(child);
    } catch (error) {
      // No row points at the file: it goes.
      await files.delete(path).catch(() => undefined);
      throw error;
    }
    note.children.push(child);
    this.changed();
    this.notes.notify();
    return child;
  }

  /** Opens the player under row `index`, ending playback of another row. */
  openRow(index: number): void {
    if (this.expandedIndex === index) return;
    this.cancelPlayerSubscriptions();
    const player = this.player;
    if (player && player.state !== 'stopped') void player.stop();
    this.playing = false;
    this.expandedIndex = index;
    this.progress = 0;
    this.changed();
  }

  /** Play, pause or resume recording `index`, by the player's state. */
  async doPlay(index: number): Promise<void> {
    try {
      const { player } = await this.devices();
      const recording = this.recordings[index];
      if (!recording) return;
      if (player.state === 'paused') {
        await player.resume();
        console.log('resumePlayer');
        return;
      }
      if (player.state === 'playing') {
        await player.pause();
        this.playing = false;
        this.changed();
        return;
      }
      await player.play(recording.contentPath, () => {
        this.playing = false;
        this.changed();
      });
      this.cancelPlayerSubscriptions();
      // Overtaken by a stop (another row opened) while it started.
      if (player.state === 'stopped') return;
      this.playerSubscription = player.onProgress(({ positionMs, durationMs }) => {
        if (!(durationMs > 0)) return;
        this.progress = Math.min(1, Math.max(0, positionMs / durationMs));
        this.durationMs = durationMs;
        this.playerText = durationText(positionMs);
        this.playing = player.state === 'playing';
        this.changed();
      });
    } catch (error) {
      console.log(`error: ${describeError(error)}`);
    }
  }

  /** Moves playback to `fraction` of the recording; only while it plays. */
  seekTo(fraction: number): void {
    if (!this.playing || !this.player) return;
    void this.player.seekTo(Math.trunc(fraction * this.durationMs));
  }

  /** Hands recording `index` to the share sheet, with its title as the text. */
  async share(index: number): Promise<void> {
    const recording = this.recordings[index];
    if (!recording) return;
    const path = recording.contentPath;
    // The share sheet takes one text; the subject is the same title for every recording made here.
    await platform().share.shareFiles(
      [{ path, mimeType: audioMimeTypeOf(path) }],
      shareTexts(recording.noteTitle).text,
    );
  }

  /** Deletes recording `index` (row and file), and the note's row with its last recording. */
  async deleteAt(index: number): Promise<void> {
    const note = this.note;
    const recording = note?.children[index];
    if (!note || !recording) return;
    // Its row closes: nothing may go on playing without a control to stop it.
    this.cancelPlayerSubscriptions();
    if (this.player && this.player.state !== 'stopped') await this.player.stop();
    this.playing = false;
    await this.notes.deleteNote(recording);
    note.removeChild(recording);
    if (note.children.length === 0 && this.noteStored) {
      await this.notes.deleteNote(note);
      this.noteStored = false;
    }
    this.expandedIndex = -1;
    this.changed();
    this.notes.notify();
  }

  private cancelRecorderSubscriptions(): void {
    this.recorderSubscription?.();
    this.recorderSubscription = null;
  }

  private cancelPlayerSubscriptions(): void {
    this.playerSubscription?.();
    this.playerSubscription = null;
  }

  /**
   * The end of the page: a running recording is stopped and stored first, never dropped; then the
   * player and recorder are let go.
   */
  async releaseAudioSessions(): Promise<void> {
    if (this.recording) await this.doFinish();
    this.released = true;
    this.cancelRecorderSubscriptions();
    this.cancelPlayerSubscriptions();
    try {
      await this.sessions;
      const { player, recorder } = this;
      this.sessions = null;
      this.player = null;
      this.recorder = null;
      if (player && player.state !== 'stopped') void player.stop();
      await player?.close();
      await recorder?.close();
    } catch (error) {
      console.log(`Released unsuccessful ${describeError(error)}`);
    }
    await this.saves;
  }
}

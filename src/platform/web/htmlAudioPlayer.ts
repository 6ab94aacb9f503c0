/*
 * Plays stored files one at a time through a single audio element and reports progress to
 * listeners. Starting a file first stops the previous one, then obtains an object URL, waits for
 * metadata and a duration, and only then plays. Since those steps are asynchronous, a shared
 * generation counter tells a start whether a later call has replaced it. While playing, a frame
 * loop emits the position; pausing, seeking and ending emit it once themselves.
 */
import { Emitter } from '../../utils/Emitter';
import type { AudioPlayer, AudioPlayerState, PlaybackProgress } from '../audioPlayer';
import { audioMimeTypeOf } from '../audioRecorder';
import type { FileStore } from '../fileStore';
import { frameLoop } from './frameLoop';

/** Waits for one of the element's events; an "error" event rejects. */
function once(media: HTMLMediaElement, event: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // Each outcome removes both listeners, so a later event on the reused element cannot reach a
    // settled wait.
    const done = () => {
      media.removeEventListener(event, done);
      media.removeEventListener('error', failed);
      resolve();
    };
    const failed = () => {
      media.removeEventListener(event, done);
      media.removeEventListener('error', failed);
      reject(new Error(`The file could not be played (media error ${media.error?.code ?? 0})`));
    };
    media.addEventListener(event, done);
    media.addEventListener('error', failed);
  });
}

/**
 * A recorded WebM carries no duration: it reads Infinity until the element has looked at the end.
 * Seeking far past the end makes it work the duration out; then back to the start.
 */
async function learnDuration(media: HTMLMediaElement): Promise<void> {
  if (Number.isFinite(media.duration)) return;
  await new Promise<void>((resolve) => {
    const check = () => {
      if (!Number.isFinite(media.duration)) return;
      media.removeEventListener('durationchange', check);
      media.removeEventListener('timeupdate', check);
      clearTimeout(timer);
      resolve();
    };
    // A file that never tells plays anyway, with its duration unknown.
    const timer = setTimeout(() => {
      media.removeEventListener('durationchange', check);
      media.removeEventListener('timeupdate', check);
      resolve();
    }, 3000);
    media.addEventListener('durationchange', check);
    media.addEventListener('timeupdate', check);
    media.currentTime = Number.MAX_SAFE_INTEGER;
  });
  // The wait is set up before the seek that it waits for, so the event cannot be missed.
  const back = once(media, 'seeked');
  media.currentTime = 0;
  await back;
}

/** `AudioPlayer` over one `<audio>` element that plays stored files through object URLs. */
export function createHtmlAudioPlayer(files: FileStore): AudioPlayer {
  const audio = new Audio();
  audio.preload = 'auto';
  let state: AudioPlayerState = 'stopped';
  let url: string | null = null;
  let finished: (() => void) | null = null;
  let stopFrames: (() => void) | null = null;
  // Grows with every play and stop, so a start overtaken by a stop does not play.
  let generation = 0;
  const listeners = new Emitter<[PlaybackProgress]>();

  const progress = (): PlaybackProgress => {
    const duration = audio.duration;
    // Seconds become milliseconds: 1.25 gives 1250. An unknown duration is reported as 0.
    return {
      positionMs: Math.max(0, audio.currentTime * 1000),
      durationMs: Number.isFinite(duration) ? duration * 1000 : 0,
    };
  };
  const emit = () => {
    const p = progress();
    listeners.emit(p);
  };
  const frames = (on: boolean) => {
    // The running loop ends before another starts, so progress is never emitted by two loops at
    // once.
    stopFrames?.();
    stopFrames = on ? frameLoop(emit) : null;
  };
  const letGo = () => {
    audio.pause();
    audio.removeAttribute('src');
    // Removing the attribute alone does not unload the file; `load` makes the element drop it
    // before the URL is revoked.
    audio.load();
    if (url) files.revokeObjectUrl(url);
    url = null;
  };

  audio.addEventListener('ended', () => {
    // The state is still "stopped" while learnDuration seeks, so an end reached there would not
    // count as finishing.
    if (state !== 'playing') return;
    state = 'stopped';
    frames(false);
    emit();
    const done = finished;
    // Cleared before the call, so one play reports its finish at most once, even if the callback
    // starts another file.
    finished = null;
    done?.();
  });

  const player = {
    get state() {
      return state;
    },

    async play(path: string, onFinished: () => void): Promise<void> {
      await player.stop();
      // On a new player, stop raises the counter to 1 and this takes 2; a stop during loading
      // makes it 3, and the checks below give up.
      const mine = ++generation;
      const made = await files.objectUrl(path, audioMimeTypeOf(path));
      if (mine !== generation) {
        // `url` does not hold this address yet, so stop could not have revoked it.
        files.revokeObjectUrl(made);
        return;
      }
      url = made;
      const loaded = once(audio, 'loadedmetadata');
      audio.src = made;
      await loaded;
      await learnDuration(audio);
      // No revoking here: `url` was set, so the stop that raised the counter has released it.
      if (mine !== generation) return;
      await audio.play();
      if (mine !== generation) return;
      finished = onFinished;
      state = 'playing';
      frames(true);
    },

    async pause(): Promise<void> {
      if (state !== 'playing') return;
      audio.pause();
      state = 'paused';
      frames(false);
      emit();
    },

    async resume(): Promise<void> {
      if (state !== 'paused') return;
      await audio.play();
      state = 'playing';
      frames(true);
    },

    async seekTo(positionMs: number): Promise<void> {
      if (state === 'stopped') return;
      // Negative positions become 0, and 1500 ms becomes 1.5 s.
      audio.currentTime = Math.max(0, positionMs) / 1000;
      emit();
    },

    async stop(): Promise<void> {
      generation++;
      frames(false);
      finished = null;
      state = 'stopped';
      letGo();
    },

    onProgress(listener: (progress: PlaybackProgress) => void): () => void {
      return listeners.add(listener);
    },

    async close(): Promise<void> {
      await player.stop();
      listeners.clear();
    },
  } satisfies AudioPlayer;
  return player;
}

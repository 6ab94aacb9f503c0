/**
 * Stand-ins for the microphone and the players in Node: they keep the contracts' states and
 * events, take their time from the test (`elapse`), and read the real files they are given.
 */
import { Emitter } from '../../utils/Emitter';
import type { AudioPlayer, AudioPlayerState, PlaybackProgress } from '../audioPlayer';
import {
  type AudioRecorder,
  type MicrophonePermission,
  type Recording,
  recordingExtension,
} from '../audioRecorder';
import type { FileStore } from '../fileStore';
import type { VideoPlayer, VideoPlayerValue } from '../videoPlayer';

export interface NodeAudioRecorder extends AudioRecorder {
  /** Lets recording time pass; progress is reported for the new elapsed time. */
  elapse(ms: number): void;
  readonly closed: boolean;
}

export interface NodeAudioPlayer extends AudioPlayer {
  /** The file playing or paused; "" when stopped. */
  readonly path: string;
  /** Lets playing time pass; reaching the end finishes playback. */
  elapse(ms: number): void;
  readonly closed: boolean;
}

export interface NodeVideoPlayer extends VideoPlayer {
  readonly path: string;
  readonly disposed: boolean;
}

/** What the media stand-ins answer, and the ones handed out (newest last). */
export interface MediaStandIns {
  /** The microphone permission as it stands; "granted" unless a test says otherwise. */
  microphone: MicrophonePermission;
  /** The user's answer when the microphone is asked for. */
  grantMicrophone: boolean;
  /** The type recordings come in. */
  recordingType: string;
  /** Bytes recorded per second (at least one byte is always recorded). */
  recordingBytesPerSecond: number;
  /** The duration players find in every file. */
  playbackDurationMs: number;
  recorders: NodeAudioRecorder[];
  players: NodeAudioPlayer[];
  videos: NodeVideoPlayer[];
}

/**
 * Each call gives a separate set with its own lists. The recorder and audio player read the
 * settings when a method runs, not when they are created, so a test can change them in between.
 */
export function createMediaStandIns(): MediaStandIns {
  return {
    microphone: 'granted',
    grantMicrophone: true,
    recordingType: 'audio/webm;codecs=opus',
    recordingBytesPerSecond: 2000,
    playbackDurationMs: 5000,
    recorders: [],
    players: [],
    videos: [],
  };
}

export function createNodeAudioRecorder(media: MediaStandIns): NodeAudioRecorder {
  // Negative means idle. Zero already counts as recording, so a recording just started can be
  // stopped before any time has passed.
  let elapsed = -1;
  let closed = false;
  const listeners = new Emitter<[number]>();
  const recorder: NodeAudioRecorder = {
    get isRecording() {
      return elapsed >= 0;
    },
    get closed() {
      return closed;
    },
    microphonePermission: async () => media.microphone,
    async requestMicrophone() {
      // A permission already granted is not asked for again. Otherwise the answer is stored on the
      // shared object, so it holds for every recorder made from it, and an earlier denial can turn
      // into a grant.
      if (media.microphone !== 'granted') media.microphone = media.grantMicrophone ? 'granted' : 'denied';
      return media.microphone === 'granted';
    },
    async start() {
      if (closed) throw new Error('The recorder is closed');
      if (elapsed >= 0) throw new Error('A recording is already running');
      if (media.microphone !== 'granted') throw new DOMException('Permission denied', 'NotAllowedError');
      elapsed = 0;
    },
    elapse(ms) {
      // Time passing while idle is dropped and reports no progress.
      if (elapsed < 0) return;
      elapsed += ms;
      listeners.emit(elapsed);
    },
    async stop(): Promise<Recording> {
      if (elapsed < 0) throw new Error('Nothing is recording');
      const durationMs = elapsed;
      elapsed = -1;
      // 1500 ms at 2000 bytes per second gives 3000 bytes; 0 ms gives 1, so the Blob is never
      // empty.
      const size = Math.max(1, Math.round((durationMs / 1000) * media.recordingBytesPerSecond));
      return {
        data: new Blob([new Uint8Array(size)], { type: media.recordingType }),
        mimeType: media.recordingType,
        extension: recordingExtension(media.recordingType),
        durationMs,
      };
    },
    onProgress(listener) {
      return listeners.add(listener);
    },
    async close() {
      // A running recording is discarded: a later `stop` finds nothing recording, and `start`
      // refuses.
      elapsed = -1;
      closed = true;
      listeners.clear();
    },
  };
  media.recorders.push(recorder);
  return recorder;
}

export function createNodeAudioPlayer(files: FileStore, media: MediaStandIns): NodeAudioPlayer {
  let state: AudioPlayerState = 'stopped';
  let path = '';
  let position = 0;
  let duration = 0;
  // Called only when playback reaches its end through `elapse`; stopping drops it uncalled.
  let finished: (() => void) | null = null;
  let closed = false;
  const listeners = new Emitter<[PlaybackProgress]>();
  const emit = () => {
    listeners.emit({ positionMs: position, durationMs: duration });
  };
  const player: NodeAudioPlayer = {
    get state() {
      return state;
    },
    get path() {
      return path;
    },
    get closed() {
      return closed;
    },
    async play(file, onFinished) {
      if (closed) throw new Error('The player is closed');
      // Whatever was playing is given up before the file check, so a missing file leaves the
      // player stopped rather than still on the old one. Time elapsing during the check is ignored
      // too.
      state = 'stopped';
      path = '';
      if (!(await files.isFile(file))) throw new Error('No file to play');
      path = file;
      position = 0;
      duration = media.playbackDurationMs;
      finished = onFinished;
      state = 'playing';
    },
    elapse(ms) {
      if (state !== 'playing') return;
      // With a duration of 5000 and a position of 4800, elapsing 500 gives 5000, not 5300, and
      // playback then finishes.
      position = Math.min(duration, position + ms);
      emit();
      if (position >= duration) {
        state = 'stopped';
        path = '';
        // The callback is taken out and cleared before it is called, so it runs at most once and
        // finds the player already stopped with an empty path.
        const done = finished;
        finished = null;
        done?.();
      }
    },
    async pause() {
      if (state !== 'playing') return;
      state = 'paused';
      emit();
    },
    async resume() {
      // Unlike pausing, resuming reports no progress.
      if (state === 'paused') state = 'playing';
    },
    async seekTo(ms) {
      if (state === 'stopped') return;
      // Seeking to the end does not finish playback by itself; the next `elapse` while playing
      // does. A paused player can be moved as well.
      position = Math.min(duration, Math.max(0, ms));
      emit();
    },
    async stop() {
      // Listeners hear nothing of a stop, and the last position stays until the next successful
      // `play` resets it.
      state = 'stopped';
      path = '';
      finished = null;
    },
    onProgress(listener) {
      return listeners.add(listener);
    },
    async close() {
      await player.stop();
      closed = true;
      listeners.clear();
    },
  };
  media.players.push(player);
  return player;
}

export function createNodeVideoPlayer(files: FileStore, media: MediaStandIns, path: string): NodeVideoPlayer {
  let value: VideoPlayerValue = { initialized: false, playing: false, aspectRatio: 1 };
  let disposed = false;
  let looping = false;
  const listeners = new Emitter();
  const set = (change: Partial<VideoPlayerValue>) => {
    // A new object replaces the old one, so a value read earlier does not change under its reader.
    // Listeners get no argument and read `value` themselves.
    value = { ...value, ...change };
    listeners.emit();
  };
  const player: NodeVideoPlayer = {
    path,
    get value() {
      return value;
    },
    get disposed() {
      return disposed;
    },
    async initialize() {
      if (!(await files.isFile(path))) throw new Error('No video file');
      // Tested after the wait, since the player may have been disposed while the file was being
      // checked. The ratio is a fixed 16:9; the file's contents are not read.
      if (!disposed) set({ initialized: true, aspectRatio: 16 / 9 });
    },
    setLooping(on) {
      looping = on;
      void looping;
    },
    async play() {
      // Playing before initialization has finished is ignored without an error, and is not
      // remembered for later.
      if (value.initialized && !disposed) set({ playing: true });
    },
    async pause() {
      if (value.playing) set({ playing: false });
    },
    addListener(listener) {
      return listeners.add(listener);
    },
    attach: () => () => undefined,
    dispose() {
      disposed = true;
      // Set directly rather than through `set`, so disposal notifies no listener.
      value = { ...value, playing: false };
      listeners.clear();
    },
  };
  media.videos.push(player);
  return player;
}

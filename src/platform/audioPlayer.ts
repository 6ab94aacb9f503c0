/** Playing a stored sound file: one file at a time, with pause, resume, seek and progress. */

export type AudioPlayerState = 'stopped' | 'playing' | 'paused';

export interface PlaybackProgress {
  positionMs: number;
  /** The file's duration once it is known; 0 before that. */
  durationMs: number;
}

export interface AudioPlayer {
  readonly state: AudioPlayerState;
  /**
   * Plays the stored file at `path` from its beginning, ending whatever played before. Settles
   * once it plays; rejects when the file cannot be played. `onFinished` is called when playback
   * reaches the end (not when it is stopped).
   */
  play(path: string, onFinished: () => void): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Moves the playing or paused file to `positionMs`. */
  seekTo(positionMs: number): Promise<void>;
  /** Ends playback; the player is stopped. */
  stop(): Promise<void>;
  /**
   * Position and duration once per display frame while playing, and once after a pause or seek.
   * Returns its removal.
   */
  onProgress(listener: (progress: PlaybackProgress) => void): () => void;
  /** Stops and lets go of the file; the player is not used again. */
  close(): Promise<void>;
}

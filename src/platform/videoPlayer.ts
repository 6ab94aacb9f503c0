/** Playing a stored video file in a view of the page. */

export interface VideoPlayerValue {
  /** True once the file's picture and size are known. */
  readonly initialized: boolean;
  readonly playing: boolean;
  /** Width over height; 1 until initialised. */
  readonly aspectRatio: number;
}

export interface VideoPlayer {
  readonly value: VideoPlayerValue;
  /** Loads the file; rejects when it is missing or cannot be played (the value stays uninitialised). */
  initialize(): Promise<void>;
  /** When true, playback starts again from the beginning at the end. */
  setLooping(looping: boolean): void;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Called after every change of `value`. Returns its removal. */
  addListener(listener: () => void): () => void;
  /** Shows the picture inside `host`, filling its width; returns the function that takes it out. */
  attach(host: HTMLElement): () => void;
  /** Stops and lets go of the file; the player is not used again. */
  dispose(): void;
}

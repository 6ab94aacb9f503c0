/*
 * Plays one stored file in a video element and publishes its state as a small value object.
 * Loading sets `initialized` and the aspect ratio, while `playing` follows the element's own
 * events rather than the play and pause calls. Both go through `set`, which notifies listeners
 * only on a real change. Disposal may come while loading is still under way, so loading checks for
 * it after each wait.
 */
import { Emitter } from '../../utils/Emitter';
import type { FileStore } from '../fileStore';
import type { VideoPlayer, VideoPlayerValue } from '../videoPlayer';
import { mimeTypeOf } from './opfsFileStore';

/** `VideoPlayer` over a `<video>` element playing the stored file through an object URL. */
export function createHtmlVideoPlayer(files: FileStore, path: string): VideoPlayer {
  const video = document.createElement('video');
  video.playsInline = true;
  video.preload = 'auto';
  video.style.display = 'block';
  video.style.width = '100%';
  video.style.height = 'auto';
  let value: VideoPlayerValue = { initialized: false, playing: false, aspectRatio: 1 };
  let url: string | null = null;
  let disposed = false;
  const listeners = new Emitter();

  const set = (change: Partial<VideoPlayerValue>) => {
    const next = { ...value, ...change };
    // At the end of a file, "pause" may already have set playing to false; "ended" then changes
    // nothing and listeners are not called twice.
    if (
      next.initialized === value.initialized &&
      next.playing === value.playing &&
      next.aspectRatio === value.aspectRatio
    ) {
      return;
    }
    value = next;
    listeners.emit();
  };
  video.addEventListener('play', () => set({ playing: true }));
  video.addEventListener('pause', () => set({ playing: false }));
  video.addEventListener('ended', () => set({ playing: false }));

  const player = {
    get value() {
      return value;
    },

    async initialize(): Promise<void> {
      const made = await files.objectUrl(path, mimeTypeOf(path) || 'video/mp4');
      if (disposed) {
        // dispose ran while `url` was still null, so the address must be revoked here.
        files.revokeObjectUrl(made);
        return;
      }
      url = made;
      await new Promise<void>((resolve, reject) => {
        const done = () => {
          // `once` removes only the listener that fired; the other one has to be taken off by
          // hand.
          video.removeEventListener('error', failed);
          resolve();
        };
        const failed = () => {
          video.removeEventListener('loadeddata', done);
          reject(new Error(`The video could not be played (media error ${video.error?.code ?? 0})`));
        };
        video.addEventListener('loadeddata', done, { once: true });
        video.addEventListener('error', failed, { once: true });
        video.src = made;
      });
      if (disposed) return;
      // A 1920 by 1080 picture gives about 1.78; a file without a picture has size 0 and keeps 1.
      const ratio = video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 1;
      set({ initialized: true, aspectRatio: ratio });
    },

    setLooping(looping: boolean): void {
      video.loop = looping;
    },

    async play(): Promise<void> {
      // Not loaded (a missing file): nothing to play.
      if (!value.initialized || disposed) return;
      await video.play();
    },

    async pause(): Promise<void> {
      video.pause();
    },

    addListener(listener: () => void): () => void {
      return listeners.add(listener);
    },

    attach(host: HTMLElement): () => void {
      // There is one element, so attaching to another host moves the picture there.
      host.append(video);
      return () => video.remove();
    },

    dispose(): void {
      // Set first, so a pending initialize stops at its next check.
      disposed = true;
      video.pause();
      video.removeAttribute('src');
      video.load();
      video.remove();
      if (url) files.revokeObjectUrl(url);
      url = null;
      // The "pause" event arrives after this, so listeners are not told of the disposal.
      listeners.clear();
    },
  } satisfies VideoPlayer;
  return player;
}

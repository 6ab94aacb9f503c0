import type { PickedFile } from '../../../platform/mediaPicker';
import { platform } from '../../../platform/runtime';
import { type VideoFacts, VideoUnreadableError } from './NotesPagePresenter';

/** The poster's widest size, in pixels; a narrower video keeps its own width. */
const posterMaxWidth = 128;
/** JPEG quality of the poster (a small picture in a list tile). */
const posterQuality = 0.5;
/** How long the browser may take over each step before the video counts as unreadable. */
const stepTimeoutMs = 15_000;

/** Waits for one of `ok` on the element; `error` or the time-out fail it as unreadable. */
function once(
  video: HTMLVideoElement,
  ok: readonly string[],
  what: string,
  done?: () => boolean,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const cleanup = () => {
      clearTimeout(timer);
      for (const name of ok) video.removeEventListener(name, onOk);
      video.removeEventListener('error', onError);
    };
    const onOk = () => {
      if (done && !done()) return;
      cleanup();
      resolve();
    };
    const onError = () => {
      cleanup();
      reject(
        new VideoUnreadableError(`The video could not be decoded (${what}, code ${video.error?.code ?? 0})`),
      );
    };
    const timer = setTimeout(() => {
      cleanup();
      reject(new VideoUnreadableError(`The video did not answer in time (${what})`));
    }, stepTimeoutMs);
    for (const name of ok) video.addEventListener(name, onOk);
    video.addEventListener('error', onError);
  });
}

/**
 * The length of the video. A recording made by the browser itself (WebM from MediaRecorder) tells
 * Infinity until it is sought to its end, so it is sought far past it once.
 */
async function durationOf(video: HTMLVideoElement): Promise<number> {
  if (Number.isFinite(video.duration)) return video.duration;
  const known = once(video, ['durationchange', 'seeked', 'timeupdate'], 'length', () =>
    Number.isFinite(video.duration),
  );
  video.currentTime = Number.MAX_SAFE_INTEGER;
  await known;
  return video.duration;
}

/** Draws the frame at 0 ms into a picture at most `posterMaxWidth` wide, keeping the proportions. */
async function posterOf(video: HTMLVideoElement): Promise<Blob | null> {
  // Sought back to the start and waited for, so the frame drawn is the first one, not the last.
  const sought = once(video, ['seeked'], 'first frame');
  video.currentTime = 0;
  await sought;
  if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) await once(video, ['loadeddata'], 'first frame');
  const width = Math.min(posterMaxWidth, video.videoWidth);
  const height = Math.max(1, Math.round((video.videoHeight * width) / video.videoWidth));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(video, 0, 0, width, height);
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/jpeg', posterQuality));
}

/**
 * Opens a picked video in a detached `<video>` to read its length and draw its poster. Fails with
 * `VideoUnreadableError` when the browser cannot decode it or it has no picture (an audio file);
 * a poster that cannot be drawn is only left out.
 */
export async function probeVideo(file: PickedFile): Promise<VideoFacts> {
  const files = platform().files;
  const url = await files.objectUrl(file.path, file.mimeType || undefined);
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  try {
    const metadata = once(video, ['loadedmetadata'], 'metadata');
    video.src = url;
    await metadata;
    if (video.videoWidth === 0 || video.videoHeight === 0)
      throw new VideoUnreadableError('The file has no picture');
    const durationSeconds = await durationOf(video);
    if (!Number.isFinite(durationSeconds))
      throw new VideoUnreadableError('The length of the video is unknown');
    let poster: Blob | null = null;
    try {
      poster = await posterOf(video);
    } catch (error) {
      // A video that decodes no frame at all is not one the player could show either.
      if (error instanceof VideoUnreadableError && video.error) throw error;
      poster = null;
    }
    return { durationSeconds, poster };
  } finally {
    video.removeAttribute('src');
    video.load();
    files.revokeObjectUrl(url);
  }
}

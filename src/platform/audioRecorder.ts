/**
 * Recording sound from the microphone. A recording is in the format the device really records
 * (AAC in MP4 where it can, else Opus in WebM), and says so by its MIME type and file extension.
 */

/** Whether the app may use the microphone: "prompt" means the user has not been asked yet. */
export type MicrophonePermission = 'granted' | 'denied' | 'prompt';

export interface Recording {
  /** The recorded sound, whole. */
  data: Blob;
  /** Its real type, for example "audio/webm;codecs=opus" or "audio/mp4". */
  mimeType: string;
  /** The file extension of that type, without its dot: "m4a", "webm" or "ogg". */
  extension: string;
  /** How long the recording ran, by the recorder's clock, in milliseconds. */
  durationMs: number;
}

export interface AudioRecorder {
  /** The microphone permission as it stands; asking nobody. */
  microphonePermission(): Promise<MicrophonePermission>;
  /** Asks the user for the microphone (when not already granted); true when granted. */
  requestMicrophone(): Promise<boolean>;
  /**
   * Starts recording one channel from the microphone (16 kHz where the device allows). Settles
   * once recording runs; rejects when it cannot start (no microphone, refused, already running).
   */
  start(): Promise<void>;
  /** True from a successful `start` until `stop`. */
  readonly isRecording: boolean;
  /** The elapsed time, in milliseconds, once per display frame while recording. Returns its removal. */
  onProgress(listener: (elapsedMs: number) => void): () => void;
  /** Stops recording and yields what was recorded; rejects when nothing is recording. */
  stop(): Promise<Recording>;
  /** Ends a running recording (dropping it) and releases the microphone. */
  close(): Promise<void>;
}

/** The file extension of a recording's MIME type. */
export function recordingExtension(mimeType: string): string {
  const type = mimeType.split(';')[0]?.trim().toLowerCase() ?? '';
  if (type === 'audio/mp4' || type === 'video/mp4') return 'm4a';
  if (type === 'audio/ogg') return 'ogg';
  if (type === 'audio/aac') return 'aac';
  return 'webm';
}

/** The type to give a stored sound file, by its extension, so players know what it holds. */
export function audioMimeTypeOf(path: string): string {
  const dot = path.lastIndexOf('.');
  const ext = dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
  switch (ext) {
    case 'm4a':
    case 'mp4':
      return 'audio/mp4';
    case 'aac':
      return 'audio/aac';
    case 'ogg':
    case 'opus':
      return 'audio/ogg';
    case 'mp3':
      return 'audio/mpeg';
    case 'wav':
      return 'audio/wav';
    default:
      return 'audio/webm';
  }
}

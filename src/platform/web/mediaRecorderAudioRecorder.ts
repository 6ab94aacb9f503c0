import { Emitter } from '../../utils/Emitter';
import {
  type AudioRecorder,
  type MicrophonePermission,
  type Recording,
  recordingExtension,
} from '../audioRecorder';
import { frameLoop } from './frameLoop';

/**
 * The types asked for, best first: AAC in MP4 (Safari), then Opus in WebM (Chromium, Firefox). A
 * plain "audio/mp4" comes after WebM, since Chromium may put Opus in it, which fewer players read.
 */
const preferredRecordingTypes = [
  'audio/mp4;codecs=mp4a.40.2',
  'audio/webm;codecs=opus',
  'audio/mp4',
  'audio/webm',
  'audio/ogg;codecs=opus',
] as const;

/** The first preferred type the browser records, or "" to let it choose. */
export function pickRecordingType(isSupported: (type: string) => boolean): string {
  return preferredRecordingTypes.find((type) => isSupported(type)) ?? '';
}

const BITS_PER_SECOND = 16000;

interface Active {
  recorder: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
  requestedType: string;
  startedAt: number;
  stopFrames: () => void;
}

function isRefusal(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError')
  );
}

function release(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/** `AudioRecorder` over `MediaRecorder` on the microphone's stream. */
export function createMediaRecorderAudioRecorder(): AudioRecorder {
  // The stream a granted request opened, kept for the recording that follows it.
  let granted: MediaStream | null = null;
  let active: Active | null = null;
  const listeners = new Emitter<[number]>();

  const openStream = () => {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('This browser has no microphone access');
    return navigator.mediaDevices.getUserMedia({
      // 16 kHz mono is plenty for speech; the device may offer only its own rate.
      audio: { channelCount: { ideal: 1 }, sampleRate: { ideal: 16000 } },
    });
  };

  const recorder = {
    get isRecording() {
      return active !== null;
    },

    async microphonePermission(): Promise<MicrophonePermission> {
      try {
        const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
        return status.state;
      } catch {
        // Browsers that cannot tell ask when the microphone is opened.
        return 'prompt';
      }
    },

    async requestMicrophone(): Promise<boolean> {
      if (granted?.active) return true;
      try {
        granted = await openStream();
        return true;
      } catch (error) {
        if (isRefusal(error)) return false;
        throw error;
      }
    },

    async start(): Promise<void> {
      if (active) throw new Error('A recording is already running');
      const stream = granted?.active ? granted : await openStream();
      granted = null;
      const requestedType = pickRecordingType((t) => MediaRecorder.isTypeSupported(t));
      let media: MediaRecorder;
      try {
        media = new MediaRecorder(stream, {
          ...(requestedType ? { mimeType: requestedType } : {}),
          audioBitsPerSecond: BITS_PER_SECOND,
        });
      } catch (error) {
        release(stream);
        throw error;
      }
      const chunks: Blob[] = [];
      media.addEventListener('dataavailable', (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      });
      await new Promise<void>((resolve, reject) => {
        media.addEventListener('start', () => resolve(), { once: true });
        media.addEventListener(
          'error',
          (event) => reject((event as ErrorEvent).error ?? new Error('Recording failed')),
          {
            once: true,
          },
        );
        try {
          // Chunks every second: a long recording is not held in one buffer of the encoder.
          media.start(1000);
        } catch (error) {
          reject(error);
        }
      }).catch((error: unknown) => {
        release(stream);
        throw error;
      });
      const startedAt = performance.now();
      const stopFrames = frameLoop(() => {
        const elapsed = performance.now() - startedAt;
        listeners.emit(elapsed);
      });
      active = { recorder: media, stream, chunks, requestedType, startedAt, stopFrames };
    },

    async stop(): Promise<Recording> {
      const current = active;
      if (!current) throw new Error('Nothing is recording');
      active = null;
      const durationMs = performance.now() - current.startedAt;
      current.stopFrames();
      const media = current.recorder;
      if (media.state !== 'inactive') {
        await new Promise<void>((resolve) => {
          media.addEventListener('stop', () => resolve(), { once: true });
          media.stop();
        });
      }
      release(current.stream);
      // The type the recorder really wrote, which names the file.
      const mimeType = media.mimeType || current.chunks[0]?.type || current.requestedType || 'audio/webm';
      return {
        data: new Blob(current.chunks, { type: mimeType }),
        mimeType,
        extension: recordingExtension(mimeType),
        durationMs,
      };
    },

    onProgress(listener: (elapsedMs: number) => void): () => void {
      return listeners.add(listener);
    },

    async close(): Promise<void> {
      const current = active;
      active = null;
      if (current) {
        current.stopFrames();
        if (current.recorder.state !== 'inactive') current.recorder.stop();
        release(current.stream);
      }
      release(granted);
      granted = null;
      listeners.clear();
    },
  } satisfies AudioRecorder;
  return recorder;
}

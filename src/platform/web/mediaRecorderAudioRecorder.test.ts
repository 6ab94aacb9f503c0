/*
 * Checks the choice of recording format against made-up lists of supported types, with no real
 * browser or microphone, and the file extension derived from a MIME type.
 */
import { describe, expect, it } from 'vitest';
import { recordingExtension } from '../audioRecorder';
import { pickRecordingType } from './mediaRecorderAudioRecorder';

describe('the recorded format', () => {
  // The browser's own order does not count: Firefox lists Ogg before WebM with Opus here, yet WebM
  // is chosen.
  it.each([
    ['Safari', ['audio/mp4', 'audio/mp4;codecs=mp4a.40.2'], 'audio/mp4;codecs=mp4a.40.2'],
    // Chromium may offer MP4 with Opus in it: WebM is preferred over that.
    ['Chromium', ['audio/webm', 'audio/webm;codecs=opus', 'audio/mp4'], 'audio/webm;codecs=opus'],
    ['Firefox', ['audio/webm', 'audio/ogg;codecs=opus', 'audio/webm;codecs=opus'], 'audio/webm;codecs=opus'],
    ['a browser with plain MP4 only', ['audio/mp4'], 'audio/mp4'],
    ['a browser that names no type', [], ''],
  ])('%s records %s', (_, supported, chosen) => {
    expect(pickRecordingType((type) => supported.includes(type))).toBe(chosen);
  });

  // Codec parameters leave the extension as it is, and `video/mp4` also gives `m4a`.
  it.each([
    ['audio/mp4;codecs=mp4a.40.2', 'm4a'],
    ['audio/mp4', 'm4a'],
    ['video/mp4;codecs=opus', 'm4a'],
    ['audio/webm;codecs=opus', 'webm'],
    ['audio/ogg;codecs=opus', 'ogg'],
    ['audio/aac', 'aac'],
  ])('a recording of %s is named .%s', (type, extension) => {
    expect(recordingExtension(type)).toBe(extension);
  });
});

import type { ClipPlatform, ClipRecorder, ClipStream } from '../src/drive/clipCapture';

/** A recorder that does what the test says: it hands chunks on `deliver` and stops when asked. */
export interface FakeRecorder extends ClipRecorder {
  state: string;
  /** The recorder hands out a chunk of that many bytes (0 for an empty one). */
  deliver(bytes: number): void;
  /** Set to make `stop` throw. */
  stopError: Error | null;
}

/** A clip platform that can do everything unless a test takes a capability away or makes a call throw. */
export interface FakeClipPlatform extends ClipPlatform {
  caps: { capture: boolean; recorder: boolean; objectUrls: boolean; download: boolean; top: boolean | Error; webm: boolean | Error };
  /** Set to make `captureStream` or `createRecorder` throw. */
  captureError: Error | null;
  recorderError: Error | null;
  recorders: FakeRecorder[];
  /** Tracks of every stream captured, with whether they were stopped. */
  tracks: { stopped: boolean }[];
  joined: Blob[][];
  revoked: string[];
  timeMs: number;
}

export function fakeClipPlatform(): FakeClipPlatform {
  let urls = 0;
  const p: FakeClipPlatform = {
    caps: { capture: true, recorder: true, objectUrls: true, download: true, top: true, webm: true },
    captureError: null,
    recorderError: null,
    recorders: [],
    tracks: [],
    joined: [],
    revoked: [],
    timeMs: Date.UTC(2026, 11, 21, 18, 44, 42),
    canCapture: () => p.caps.capture,
    hasRecorder: () => p.caps.recorder,
    hasObjectUrls: () => p.caps.objectUrls,
    linksDownload: () => p.caps.download,
    isTopWindow: () => {
      if (p.caps.top instanceof Error) throw p.caps.top;
      return p.caps.top;
    },
    supportsType: (mime) => {
      if (p.caps.webm instanceof Error) throw p.caps.webm;
      return p.caps.webm && mime === 'video/webm';
    },
    captureStream: (): ClipStream => {
      if (p.captureError) throw p.captureError;
      const track = { stopped: false, stop: () => (track.stopped = true) };
      p.tracks.push(track);
      return { getTracks: () => [track] };
    },
    createRecorder: (_stream, _mime, onData, onStop) => {
      if (p.recorderError) throw p.recorderError;
      const r: FakeRecorder = {
        state: 'inactive',
        stopError: null,
        start: () => {
          r.state = 'recording';
        },
        stop: () => {
          if (r.stopError) throw r.stopError;
          r.state = 'inactive';
          onStop();
        },
        deliver: (bytes) => onData(new Blob([new Uint8Array(bytes)])),
      };
      p.recorders.push(r);
      return r;
    },
    joinChunks: (chunks, mime) => {
      p.joined.push([...chunks]);
      return new Blob(chunks as Blob[], { type: mime });
    },
    createObjectUrl: () => `blob:clip-${++urls}`,
    revokeObjectUrl: (url) => {
      p.revoked.push(url);
    },
    now: () => p.timeMs,
  };
  return p;
}

/** An error as the platform throws it where something is missing. */
export function notSupported(): Error {
  const error = new Error('not supported');
  error.name = 'NotSupportedError';
  return error;
}

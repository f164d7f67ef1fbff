/**
 * The page's door to video clips: canvas capture, the media recorder, object URLs and download
 * links, behind one small interface (`ClipPlatform`). `canRecordVideo` decides whether a clip can be
 * offered at all; `ClipCapture` records the 3D view's canvas while the replay plays and reports
 * what came of it. Tests hand a fake platform; the page hands the browser's.
 */

/** The clip mime type; the only one the debrief offers. */
export const CLIP_MIME = 'video/webm';
/** Frames per second captured from the canvas. */
export const CLIP_FPS = 30;

/**
 * What the debrief's clip slot shows. A failure names missing support only when the platform said
 * so; any other failure (no data, an error on the way) is reported without a cause.
 */
export type ClipState =
  | { kind: 'idle' }
  | { kind: 'recording' }
  | { kind: 'ready'; url: string }
  | { kind: 'failed'; unsupported?: boolean };

/** A running capture of the canvas; its tracks are stopped when the recording ends. */
export interface ClipStream {
  getTracks(): ReadonlyArray<{ stop(): void }>;
}

/** A media recorder as the capture drives it. */
export interface ClipRecorder {
  /** "inactive" once stopped (or before it started). */
  readonly state: string;
  start(): void;
  stop(): void;
}

export interface ClipPlatform {
  /** The canvas can be captured as a stream. */
  canCapture(canvas: HTMLCanvasElement): boolean;
  /** A media recorder exists. */
  hasRecorder(): boolean;
  /** Object URLs can be made. */
  hasObjectUrls(): boolean;
  /** Links can carry a download name. */
  linksDownload(): boolean;
  /** The page is not framed inside another page; may throw when that cannot be told. */
  isTopWindow(): boolean;
  /** The media recorder records this type; may throw when it cannot be asked. */
  supportsType(mime: string): boolean;
  /** Starts capturing the canvas; throws an error named "NotSupportedError" where it cannot. */
  captureStream(canvas: HTMLCanvasElement, fps: number): ClipStream;
  /** A recorder of the stream that hands each data chunk to `onData` and calls `onStop` when it has stopped. */
  createRecorder(stream: ClipStream, mime: string, onData: (chunk: Blob) => void, onStop: () => void): ClipRecorder;
  /** One file of the chunks. */
  joinChunks(chunks: readonly Blob[], mime: string): Blob;
  createObjectUrl(blob: Blob): string;
  revokeObjectUrl(url: string): void;
  /** Milliseconds since the epoch, for the clip's file name. */
  now(): number;
}

function unsupported(what: string): Error {
  const error = new Error(what + ' is not available');
  error.name = 'NotSupportedError';
  return error;
}

type CapturableCanvas = HTMLCanvasElement & { captureStream?: (fps?: number) => MediaStream };

/** The browser window's clip platform (the page's own by default). */
export function browserClipPlatform(win: Window & typeof globalThis = window): ClipPlatform {
  const Recorder = (): typeof MediaRecorder | undefined => (win as { MediaRecorder?: typeof MediaRecorder }).MediaRecorder;
  return {
    canCapture: (canvas) => typeof (canvas as CapturableCanvas).captureStream === 'function',
    hasRecorder: () => typeof Recorder() === 'function',
    hasObjectUrls: () => typeof win.URL?.createObjectURL === 'function',
    linksDownload: () => 'download' in win.document.createElement('a'),
    isTopWindow: () => win.top === win.self,
    supportsType: (mime) => {
      const R = Recorder();
      if (!R || typeof R.isTypeSupported !== 'function') throw unsupported('MediaRecorder.isTypeSupported');
      return R.isTypeSupported(mime);
    },
    captureStream: (canvas, fps) => {
      const capture = (canvas as CapturableCanvas).captureStream;
      if (typeof capture !== 'function') throw unsupported('canvas capture');
      return capture.call(canvas, fps);
    },
    createRecorder: (stream, mime, onData, onStop) => {
      const R = Recorder();
      if (!R) throw unsupported('MediaRecorder');
      const recorder = new R(stream as MediaStream, { mimeType: mime });
      recorder.addEventListener('dataavailable', (event) => onData(event.data));
      recorder.addEventListener('stop', () => onStop());
      return recorder;
    },
    joinChunks: (chunks, mime) => new Blob(chunks as Blob[], { type: mime }),
    createObjectUrl: (blob) => win.URL.createObjectURL(blob),
    revokeObjectUrl: (url) => win.URL.revokeObjectURL(url),
    now: () => Date.now(),
  };
}

/**
 * Whether a clip can be recorded from the canvas and saved as a file: capture, recorder, object
 * URLs and download links exist, the page is not framed, and the recorder takes "video/webm".
 */
export function canRecordVideo(canvas: HTMLCanvasElement | null | undefined, platform: ClipPlatform = browserClipPlatform()): boolean {
  if (!canvas) return false;
  try {
    if (!platform.canCapture(canvas) || !platform.hasRecorder() || !platform.hasObjectUrls() || !platform.linksDownload()) return false;
  } catch {
    return false;
  }
  try {
    if (!platform.isTopWindow()) return false;
  } catch {
    return false;
  }
  try {
    return platform.supportsType(CLIP_MIME) === true;
  } catch {
    return false;
  }
}

/** The download name of a clip finished at `timeMs`: "tinkrel-" and the UTC date and time to the second. */
export function clipFileName(timeMs: number): string {
  const d = new Date(timeMs);
  const two = (n: number): string => String(n).padStart(2, '0');
  const parts = [d.getUTCFullYear(), two(d.getUTCMonth() + 1), two(d.getUTCDate()), two(d.getUTCHours()), two(d.getUTCMinutes()), two(d.getUTCSeconds())];
  return `tinkrel-${parts.join('-')}.webm`;
}

function stopTracks(stream: ClipStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function startFailure(error: unknown): ClipState {
  return error instanceof Error && error.name === 'NotSupportedError' ? { kind: 'failed', unsupported: true } : { kind: 'failed' };
}

/**
 * Records the canvas into one "video/webm" clip at a time: `start` when the replay starts, `stop`
 * when it ends. Every outcome goes to `onState`: recording, then ready with the clip's object URL,
 * or failed.
 */
export class ClipCapture {
  private recorder: ClipRecorder | null = null;
  private stream: ClipStream | null = null;

  constructor(
    private readonly platform: ClipPlatform,
    private readonly onState: (state: ClipState) => void,
  ) {}

  /** A recording runs. */
  get active(): boolean {
    return this.recorder !== null;
  }

  start(canvas: HTMLCanvasElement): void {
    this.stop();
    const platform = this.platform;
    let stream: ClipStream | null = null;
    try {
      stream = platform.captureStream(canvas, CLIP_FPS);
      const captured = stream;
      const chunks: Blob[] = [];
      const recorder = platform.createRecorder(
        captured,
        CLIP_MIME,
        (chunk) => {
          // At a low frame rate the recorder hands empty chunks now and then.
          if (chunk.size > 0) chunks.push(chunk);
        },
        () => {
          stopTracks(captured);
          if (chunks.length === 0) {
            this.onState({ kind: 'failed' });
            return;
          }
          const url = platform.createObjectUrl(platform.joinChunks(chunks, CLIP_MIME));
          chunks.length = 0;
          this.onState({ kind: 'ready', url });
        },
      );
      recorder.start();
      this.recorder = recorder;
      this.stream = captured;
      this.onState({ kind: 'recording' });
    } catch (error) {
      // Nothing records: let go of the capture instead of leaving the canvas streaming.
      if (stream) stopTracks(stream);
      this.onState(startFailure(error));
    }
  }

  /** Ends the recording; the clip arrives through `onState` once the recorder has delivered it. */
  stop(): void {
    const recorder = this.recorder;
    const stream = this.stream;
    this.recorder = null;
    this.stream = null;
    if (!recorder || recorder.state === 'inactive') return;
    try {
      recorder.stop();
    } catch {
      // The recording was running, so support was there: whatever broke, it was not that.
      if (stream) stopTracks(stream);
      this.onState({ kind: 'failed' });
    }
  }
}

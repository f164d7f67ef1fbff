/*
 * Runs the clip code against a fake platform instead of browser APIs. The first two groups check
 * pure answers: whether a clip can be offered, and what its file is called. The capture group
 * starts a recording, delivers chunks by hand on the fake recorder, stops, and then compares the
 * reported states with what the platform saw of joined chunks and stopped tracks.
 */
import { describe, expect, it } from 'vitest';
import { ClipCapture, canRecordVideo, clipFileName, type ClipState } from './clipCapture';
import { fakeClipPlatform, notSupported, type FakeClipPlatform } from '../../testkit/clipFixture';

/**
 * Only handed on to the platform, so an empty object will do; it must be truthy, since a missing
 * canvas is refused first.
 */
const canvas = {} as HTMLCanvasElement;

describe('canRecordVideo', () => {
  // Each row spoils one answer of a platform that otherwise passes, so that answer alone decides
  // the result. A question that throws counts as a no.
  it.each<[string, (p: FakeClipPlatform) => void, boolean]>([
    ['everything there', () => {}, true],
    ['no canvas capture', (p) => (p.caps.capture = false), false],
    ['no media recorder', (p) => (p.caps.recorder = false), false],
    ['no object URLs', (p) => (p.caps.objectUrls = false), false],
    ['no download links', (p) => (p.caps.download = false), false],
    ['a page framed inside another', (p) => (p.caps.top = false), false],
    ['a frame question that fails', (p) => (p.caps.top = new Error('blocked')), false],
    ['no webm recording', (p) => (p.caps.webm = false), false],
    ['a recorder that cannot be asked', (p) => (p.caps.webm = new TypeError('no isTypeSupported')), false],
  ])('with %s is %s', (_name, change, expected) => {
    const platform = fakeClipPlatform();
    change(platform);
    expect(canRecordVideo(canvas, platform)).toBe(expected);
  });

  it('is false without a canvas', () => {
    expect(canRecordVideo(null, fakeClipPlatform())).toBe(false);
  });
});

describe('clipFileName', () => {
  // Months count from 0 in `Date.UTC`, so 11 must come out as 12 and 0 as 01. The second row also
  // shows the padding, and that 999 ms are dropped rather than rounded up to second 07.
  it.each([
    [Date.UTC(2026, 11, 21, 18, 44, 42), 'tinkrel-2026-12-21-18-44-42.webm'],
    [Date.UTC(2027, 0, 3, 4, 5, 6, 999), 'tinkrel-2027-01-03-04-05-06.webm'],
  ])('names a clip of %i "%s" in UTC', (ms, name) => expect(clipFileName(ms)).toBe(name));
});

describe('ClipCapture', () => {
  function capture(): { platform: FakeClipPlatform; clip: ClipCapture; states: ClipState[] } {
    const platform = fakeClipPlatform();
    const states: ClipState[] = [];
    return { platform, clip: new ClipCapture(platform, (s) => states.push(s)), states };
  }

  it('records, drops empty chunks, and on stop hands one webm file as a URL and releases the capture', () => {
    const { platform, clip, states } = capture();
    clip.start(canvas);
    expect(states).toEqual([{ kind: 'recording' }]);
    expect(clip.active).toBe(true);
    // `start` creates the recorder, so there is none to fetch before it.
    const recorder = platform.recorders[0];
    recorder.deliver(120);
    recorder.deliver(0);
    recorder.deliver(80);
    clip.stop();
    // The fake reports its stop within `stop()`, so the test needs no waiting; a browser's
    // recorder sends that event later.
    expect(states).toEqual([{ kind: 'recording' }, { kind: 'ready', url: 'blob:clip-1' }]);
    expect(platform.joined[0].map((b) => b.size)).toEqual([120, 80]);
    expect(platform.tracks).toEqual([expect.objectContaining({ stopped: true })]);
    expect(clip.active).toBe(false);
  });

  it('fails without saying "not supported" when the recording held no data', () => {
    const { platform, clip, states } = capture();
    clip.start(canvas);
    platform.recorders[0].deliver(0);
    clip.stop();
    expect(states.at(-1)).toEqual({ kind: 'failed' });
    expect(platform.tracks[0].stopped).toBe(true);
  });

  it.each([
    ['the canvas cannot be captured', (p: FakeClipPlatform) => (p.captureError = notSupported()), { kind: 'failed', unsupported: true }],
    ['the recorder refuses the type', (p: FakeClipPlatform) => (p.recorderError = notSupported()), { kind: 'failed', unsupported: true }],
    ['the recorder throws for another reason', (p: FakeClipPlatform) => (p.recorderError = new Error('security')), { kind: 'failed' }],
  ])('reports a start where %s, and lets go of the capture', (_name, change, expected) => {
    const { platform, clip, states } = capture();
    change(platform);
    clip.start(canvas);
    // "recording" is reported only after the recorder has started, so a failed start leaves the
    // failure as the sole state.
    expect(states).toEqual([expected]);
    expect(clip.active).toBe(false);
    expect(platform.tracks.every((t) => t.stopped)).toBe(true);
  });

  it('reports a stop that throws neutrally and stops the tracks itself', () => {
    const { platform, clip, states } = capture();
    clip.start(canvas);
    // Set after `start`, so that only the stop fails. Even an error named "NotSupportedError"
    // gives no `unsupported` here, because a recording was already running.
    platform.recorders[0].stopError = notSupported();
    clip.stop();
    expect(states.at(-1)).toEqual({ kind: 'failed' });
    expect(platform.tracks[0].stopped).toBe(true);
  });

  it('does nothing on a stop without a recording, or on a second stop', () => {
    const { platform, clip, states } = capture();
    clip.stop();
    clip.start(canvas);
    platform.recorders[0].deliver(10);
    clip.stop();
    // The first stop cleared the recorder, so this one returns early and reports no second clip.
    clip.stop();
    expect(states.map((s) => s.kind)).toEqual(['recording', 'ready']);
  });
});

/*
 * Runs the envelope, file name, saving, picking and copying functions against fake platforms, so
 * no browser page is needed. `fakePlatform` builds a desktop-like platform that collects downloads
 * in a list, and a test overrides the members it wants to behave differently. `fakeSheet` does the
 * same for the share sheet. Both record what reaches them, so a test can compare the returned
 * boolean or null with what was handed over. Failures are injected as throws, rejections and null
 * results, and each must come back as false or null instead of an exception.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  copyText,
  ENVELOPE_MIME,
  isAndroidWebView,
  parseEnvelope,
  pickTextFile,
  PICK_MAX_BYTES,
  safeFileName,
  saveBlob,
  savePng,
  saveText,
  wrapEnvelope,
} from './fileEnvelope';
import type { FilePlatform, ShareSheet } from './platformFiles';

/**
 * Lacks the "; wv)" mark, so `isAndroidWebView` answers false and a download counts as saved.
 */
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36';
/**
 * Carries "; wv)" right after the build name, the text `isAndroidWebView` searches for.
 */
const WEBVIEW_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/140.0 Mobile Safari/537.36';

/**
 * `over` is spread last, so it replaces the defaults. A test that overrides `download` therefore
 * leaves `downloads` empty, because the recording version is gone.
 */
function fakePlatform(over: Partial<FilePlatform> = {}): { platform: FilePlatform; downloads: File[] } {
  const downloads: File[] = [];
  const platform: FilePlatform = {
    coarsePointer: () => false,
    shareSheet: () => null,
    userAgent: () => DESKTOP_UA,
    download: (file) => {
      downloads.push(file);
    },
    pickFile: async () => null,
    writeClipboard: async () => {},
    // Calls back at once, so tests of `savePng` can check `done` on the next line without waiting.
    encodePng: (_canvas, done) => done(new Blob(['png-bytes'], { type: 'image/png' })),
    ...over,
  };
  return { platform, downloads };
}

function fakeSheet(canShare: boolean, share: ShareSheet['share'] = async () => {}): ShareSheet & { shared: unknown[] } {
  const shared: unknown[] = [];
  return {
    shared,
    canShare: () => canShare,
    share: (data) => {
      // Recorded before `share` runs, so a sheet that then throws or rejects has still logged what
      // it was offered.
      shared.push(data);
      return share(data);
    },
  };
}

/**
 * An empty object is enough, because `savePng` passes the canvas on to `encodePng` without
 * touching it and the encoder is faked.
 */
const canvas = {} as HTMLCanvasElement;

describe('safeFileName', () => {
  // The length cases count UTF-16 units, of which the robot emoji takes two. After 39 letters a
  // cut at 40 would split it, so it is dropped whole; after 38 letters it ends exactly at 40 and
  // stays. With 39 letters and " tail" the cut leaves a trailing space, which the second trim
  // removes. "../../etc/passwd" loses its slashes but keeps its dots, since the fallback replaces
  // a name only when nothing but dots is left.
  it.each([
    ['Rover', 'tinkrel', 'Rover.tinkrel'],
    ['\\/:*?"<>|', 'tinkrel', 'tinkrel.tinkrel'],
    [' / : * ? ', 'png', 'tinkrel.png'],
    ['\u0000\u0007\t\n\u001f', 'json', 'tinkrel.json'],
    ['  My: "Robot"?  ', 'tinkrel', 'My Robot.tinkrel'],
    ['..', 'tinkrel', 'tinkrel.tinkrel'],
    ['../../etc/passwd', 'json', '....etcpasswd.json'],
    ['Робот Вася', 'png', 'Робот Вася.png'],
    ['ロボット', 'tinkrel', 'ロボット.tinkrel'],
    ['a'.repeat(60), 'tinkrel', 'a'.repeat(40) + '.tinkrel'],
    ['a'.repeat(39) + '🤖' + 'b', 'png', 'a'.repeat(39) + '.png'],
    ['a'.repeat(38) + '🤖' + 'b', 'png', 'a'.repeat(38) + '🤖.png'],
    ['a'.repeat(39) + ' tail', 'png', 'a'.repeat(39) + '.png'],
  ])('%j with %s gives %j', (name, extension, fileName) => {
    expect(safeFileName(name, extension)).toBe(fileName);
  });
});

describe('the file envelope', () => {
  it('is written compactly with the marker, the kind and the data in that order', () => {
    // Compared as text, not as parsed JSON, because the order of the members is part of the format
    // and `toEqual` would not notice a change in it.
    expect(wrapEnvelope('bp', { bp: { name: 'A' }, author: 'Ann' })).toBe(
      '{"tinkrel":1,"kind":"bp","data":{"bp":{"name":"A"},"author":"Ann"}}',
    );
  });

  it.each([
    ['bp', { bp: { version: 1, name: 'Жук', parts: [] }, author: 'Аня' }],
    ['replay', { v: 1, frames: [[0, 1.5, -2]] }],
    ['mod', { tinkrelMod: 1, id: 'x', texts: { ja: { 'part.x.name': '部品' } } }],
  ])('reads back a %s envelope unchanged', (kind, data) => {
    expect(parseEnvelope(wrapEnvelope(kind, data))).toEqual({ kind, data });
  });

  it('reads an envelope without data, with the data absent', () => {
    const opened = parseEnvelope('{"tinkrel":1,"kind":"mod"}');
    expect(opened?.kind).toBe('mod');
    expect(opened?.data).toBeUndefined();
  });

  // Text that is not JSON and the cut-off envelope fail inside `JSON.parse`. The values that do
  // parse are refused by shape: the marker must be the number 1, so the text "1" fails, and a list
  // fails even when its item is a valid envelope.
  it.each([
    ['the marker as a text', '{"tinkrel":"1","kind":"bp","data":{}}'],
    ['another marker number', '{"tinkrel":2,"kind":"bp","data":{}}'],
    ['no marker', '{"kind":"bp","data":{}}'],
    ['a kind that is not a text', '{"tinkrel":1,"kind":5,"data":{}}'],
    ['no kind', '{"tinkrel":1,"data":{}}'],
    ['a JSON list', '[{"tinkrel":1,"kind":"bp"}]'],
    ['a number', '1'],
    ['a JSON text', '"tinkrel"'],
    ['null', 'null'],
    ['text that is not JSON', 'w=1abc'],
    ['an empty text', ''],
    ['a cut-off envelope', '{"tinkrel":1,"kind":"bp","data":{'],
  ])('refuses %s', (_what, text) => {
    expect(parseEnvelope(text)).toBeNull();
  });

  it('survives a save through the download path and reads back from the file', async () => {
    const { platform, downloads } = fakePlatform();
    const data = { bp: { name: 'Crab/2' }, author: 'Olvar' };
    // The slash is removed from the file name only; the data inside the envelope must still read
    // back as "Crab/2".
    expect(saveText(safeFileName(data.bp.name, 'tinkrel'), wrapEnvelope('bp', data), ENVELOPE_MIME, platform)).toBe(true);
    expect(downloads).toHaveLength(1);
    expect(downloads[0].name).toBe('Crab2.tinkrel');
    expect(downloads[0].type).toBe('application/octet-stream');
    expect(parseEnvelope(await downloads[0].text())).toEqual({ kind: 'bp', data });
  });
});

describe('saving a file', () => {
  it('downloads on a desktop and reports success', async () => {
    const { platform, downloads } = fakePlatform();
    // Passing undefined for the type selects the JSON default while still letting the platform be
    // given.
    expect(saveText('notes.json', '{"a":1}', undefined, platform)).toBe(true);
    expect(downloads.map((f) => [f.name, f.type])).toEqual([['notes.json', 'application/json']]);
    expect(await downloads[0].text()).toBe('{"a":1}');
  });

  it('downloads but reports failure inside an Android web view, where the link goes nowhere', () => {
    const { platform, downloads } = fakePlatform({ userAgent: () => WEBVIEW_UA });
    // The download is attempted before the user agent is looked at, so the result is false
    // although one file was recorded.
    expect(saveText('robot.tinkrel', 'x', ENVELOPE_MIME, platform)).toBe(false);
    expect(downloads).toHaveLength(1);
    expect(isAndroidWebView(platform)).toBe(true);
    expect(isAndroidWebView(fakePlatform().platform)).toBe(false);
  });

  it('hands the file to the share sheet on a touch device that can share it, whatever the player does there', async () => {
    // `saveBlob` returns true as soon as the sheet is open, before this rejection settles, so
    // dismissing the sheet is not a failure to save.
    const sheet = fakeSheet(true, () => Promise.reject(new DOMException('dismissed', 'AbortError')));
    const { platform, downloads } = fakePlatform({ coarsePointer: () => true, shareSheet: () => sheet });
    expect(saveBlob('robot.png', new Blob(['p'], { type: 'image/png' }), platform)).toBe(true);
    expect(downloads).toHaveLength(0);
    const shared = sheet.shared[0] as { files: File[]; title: string };
    expect(shared.title).toBe('robot.png');
    expect(shared.files.map((f) => [f.name, f.type])).toEqual([['robot.png', 'image/png']]);
    // Waits one timer turn so that the rejection settles while the test is still running; were it
    // not swallowed, it would surface here as an unhandled rejection.
    await new Promise((r) => setTimeout(r, 0));
  });

  it.each([
    ['a touch device whose sheet cannot share the file', true, fakeSheet(false)],
    ['a touch device without a share sheet', true, null],
    ['a desktop with a share sheet', false, fakeSheet(true)],
  ])('downloads on %s', (_what, coarse, sheet) => {
    const { platform, downloads } = fakePlatform({ coarsePointer: () => coarse, shareSheet: () => sheet });
    expect(saveText('a.json', '{}', undefined, platform)).toBe(true);
    expect(downloads).toHaveLength(1);
    // The row without a sheet has nothing recorded, hence the empty list in its place.
    expect(sheet?.shared ?? []).toEqual([]);
  });

  // A sheet that throws synchronously from `share` counts as a failure, unlike one whose promise
  // rejects later, since the throw lands in the catch of `saveBlob` before true is returned.
  it.each([
    ['the download fails', { download: () => { throw new Error('blocked'); } }],
    ['the share sheet throws', { coarsePointer: () => true, shareSheet: () => { throw new Error('x'); } }],
    ['the share sheet refuses at once', { coarsePointer: () => true, shareSheet: () => fakeSheet(true, () => { throw new Error('no gesture'); }) }],
  ] as [string, Partial<FilePlatform>][])('reports failure when %s', (_what, over) => {
    expect(saveText('a.json', '{}', undefined, fakePlatform(over).platform)).toBe(false);
  });

  it('saves a canvas as PNG and tells whether it went out', async () => {
    const { platform, downloads } = fakePlatform();
    const done = vi.fn();
    savePng('sheet.png', canvas, done, platform);
    expect(done).toHaveBeenCalledExactlyOnceWith(true);
    expect(downloads[0].type).toBe('image/png');
    expect(await downloads[0].text()).toBe('png-bytes');
  });

  // Three different routes to false: no blob from the encoder, a throw from it, and a blob that
  // was encoded but whose download does not count inside a web view.
  it.each([
    ['encoding gives nothing', { encodePng: (_c: HTMLCanvasElement, d: (b: Blob | null) => void) => d(null) }],
    ['the canvas refuses to encode', { encodePng: () => { throw new DOMException('tainted', 'SecurityError'); } }],
    ['the download goes nowhere', { userAgent: () => WEBVIEW_UA }],
  ] as [string, Partial<FilePlatform>][])('reports a PNG as not saved when %s', (_what, over) => {
    const done = vi.fn();
    savePng('sheet.png', canvas, done, fakePlatform(over).platform);
    expect(done).toHaveBeenCalledExactlyOnceWith(false);
  });

  it('saves a PNG without a callback', () => {
    const { platform, downloads } = fakePlatform();
    savePng('sheet.png', canvas, undefined, platform);
    expect(downloads).toHaveLength(1);
  });
});

describe('picking a text file', () => {
  // Every byte is the same ASCII letter, so the decoded text has as many characters as the file
  // has bytes and its length can be compared with the size.
  const fileOf = (bytes: number): File => new File([new Uint8Array(bytes).fill(0x61)], 'big.json');

  it('gives the text of the chosen file and asks the picker with the filter', async () => {
    const pickFile = vi.fn(async () => new File(['{"k":"ü"}'], 'a.json'));
    expect(await pickTextFile('.json,.tinkrel', undefined, fakePlatform({ pickFile }).platform)).toBe('{"k":"ü"}');
    expect(pickFile).toHaveBeenCalledWith('.json,.tinkrel');
  });

  // The limit is inclusive: 10 bytes with a limit of 10 are read, 11 are not. Undefined falls back
  // to `PICK_MAX_BYTES`.
  it.each([
    [PICK_MAX_BYTES, undefined, true],
    [PICK_MAX_BYTES + 1, undefined, false],
    [11, 10, false],
    [10, 10, true],
  ])('a file of %i bytes with the limit %s is read: %s', async (bytes, limit, read) => {
    const text = await pickTextFile('.json', limit, fakePlatform({ pickFile: async () => fileOf(bytes) }).platform);
    expect(text === null ? null : text.length).toBe(read ? bytes : null);
  });

  // In the last row the one-byte file passes the size check and then rejects in `text()`. The
  // await in `return await file.text()` matters there: without it the rejection would bypass the
  // catch.
  it.each([
    ['nothing is chosen', { pickFile: async () => null }],
    ['the picker fails', { pickFile: () => Promise.reject(new Error('x')) }],
    [
      'the file cannot be read',
      { pickFile: async () => Object.assign(new File(['x'], 'a.json'), { text: () => Promise.reject(new Error('gone')) }) },
    ],
  ] as [string, Partial<FilePlatform>][])('gives null when %s', async (_what, over) => {
    expect(await pickTextFile('.json', undefined, fakePlatform(over).platform)).toBeNull();
  });
});

describe('copying text', () => {
  it('reports whether the clipboard took the text', async () => {
    const writeClipboard = vi.fn(async () => {});
    expect(await copyText('w=2abc', fakePlatform({ writeClipboard }).platform)).toBe(true);
    expect(writeClipboard).toHaveBeenCalledWith('w=2abc');
    const refused = fakePlatform({ writeClipboard: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) });
    expect(await copyText('w=2abc', refused.platform)).toBe(false);
  });

  // No platform is given, so `defaultFilePlatform()` runs as a default parameter, before the try
  // of each function is entered. These calls therefore also pin that building the default platform
  // does not throw where there is no page.
  it('fails softly where there is no page at all', async () => {
    expect(await copyText('x')).toBe(false);
    expect(saveText('a.json', '{}')).toBe(false);
    expect(await pickTextFile('.json')).toBeNull();
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserFilePlatform, DOWNLOAD_URL_LIFETIME_MS } from './platformFiles';

type Win = Window & typeof globalThis;

// The picker tests look the input up through the whole document, so an element left by an earlier
// test could be taken for the new one.
beforeEach(() => {
  document.body.innerHTML = '';
});
// Puts back the timer, `URL` and `click` functions that the tests replace, so that no fake carries
// over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the browser download link', () => {
  it('clicks a hidden link named after the file, then removes it and frees the address 30 s later', () => {
    const timers: [() => void, number][] = [];
    // Records the callback with its delay instead of scheduling it, so the test can run the
    // cleanup by hand without waiting 30 seconds. `download` ignores the returned handle, so 0
    // will do.
    vi.spyOn(window, 'setTimeout').mockImplementation(((fn: () => void, ms: number) => {
      timers.push([fn, ms]);
      return 0;
    }) as unknown as typeof setTimeout);
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:fake-1');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const clicked: HTMLAnchorElement[] = [];
    // A `function` rather than an arrow, because `this` is how the fake learns which link was
    // clicked.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });

    const file = new File(['hello'], 'robot.tinkrel', { type: 'application/octet-stream' });
    browserFilePlatform(window as Win).download(file);

    expect(create).toHaveBeenCalledWith(file);
    expect(clicked).toHaveLength(1);
    const link = clicked[0];
    expect([link.getAttribute('href'), link.download, link.rel, link.style.display]).toEqual([
      'blob:fake-1',
      'robot.tinkrel',
      'noopener',
      'none',
    ]);
    // Right after the click both the link and its address must still exist: a browser may begin
    // reading the blob later, and revoking at once could break the download.
    expect(link.isConnected).toBe(true);
    expect(revoke).not.toHaveBeenCalled();

    expect(timers.map(([, ms]) => ms)).toEqual([DOWNLOAD_URL_LIFETIME_MS]);
    timers[0][0]();
    expect(link.isConnected).toBe(false);
    expect(revoke).toHaveBeenCalledWith('blob:fake-1');
  });
});

describe('the browser file picker', () => {
  // Starts a pick without opening a real dialog. The promise executor in `pickFile` runs at once,
  // so the input is already in the document when the call returns, and a test can dispatch events
  // on it before awaiting the result.
  function openPicker(): { result: Promise<File | null>; input: HTMLInputElement } {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const result = browserFilePlatform(window as Win).pickFile('.json,.tinkrel');
    const input = document.querySelector<HTMLInputElement>('input[type=file]');
    if (!input) throw new Error('no picker input');
    return { result, input };
  }

  it('opens a hidden input with the filter and gives the first chosen file, removing the input', async () => {
    const { result, input } = openPicker();
    expect(input.accept).toBe('.json,.tinkrel');
    expect(input.style.display).toBe('none');
    const chosen = new File(['{}'], 'a.json');
    // `files` is an accessor inherited from the prototype, so an own property on this one input
    // shadows it. Two files are given to show that just the first is handed over.
    Object.defineProperty(input, 'files', { value: [chosen, new File(['x'], 'b.json')] });
    input.dispatchEvent(new Event('change'));
    expect(await result).toBe(chosen);
    expect(input.isConnected).toBe(false);
  });

  // The two events reach null by different ways: `change` reads `files[0]`, which is undefined for
  // an empty list and becomes null, while `cancel` passes null without looking at the files.
  it.each(['change', 'cancel'])('gives null on a %s without a file, removing the input', async (type) => {
    const { result, input } = openPicker();
    Object.defineProperty(input, 'files', { value: [] });
    input.dispatchEvent(new Event(type));
    expect(await result).toBeNull();
    expect(document.querySelectorAll('input')).toHaveLength(0);
  });
});

describe('the browser share sheet, clipboard, pointer and canvas', () => {
  // Holds just the window members a test needs. That is enough because `browserFilePlatform` reads
  // `win` when one of its methods is called, not while the platform is being built.
  function stubWindow(nav: Record<string, unknown>, extra: Record<string, unknown> = {}): Win {
    return { navigator: nav, ...extra } as unknown as Win;
  }

  it('offers the share sheet only where both share and canShare exist', async () => {
    expect(browserFilePlatform(stubWindow({ share: async () => {} })).shareSheet()).toBeNull();
    const share = vi.fn(async () => {});
    const sheet = browserFilePlatform(stubWindow({ share, canShare: () => true })).shareSheet();
    const file = new File(['x'], 'a.png');
    expect(sheet?.canShare({ files: [file] })).toBe(true);
    await sheet?.share({ files: [file], title: 'a.png' });
    expect(share).toHaveBeenCalledWith({ files: [file], title: 'a.png' });
  });

  it('writes the clipboard, and refuses where the page has none', async () => {
    const writeText = vi.fn(async () => {});
    await browserFilePlatform(stubWindow({ clipboard: { writeText } })).writeClipboard('w=2abc');
    expect(writeText).toHaveBeenCalledWith('w=2abc');
    // The missing clipboard is noticed inside an async method, so the error arrives as a rejected
    // promise and not as a synchronous throw.
    await expect(browserFilePlatform(stubWindow({})).writeClipboard('x')).rejects.toThrow();
  });

  it.each([
    [true, true],
    [false, false],
  ])('reads a coarse pointer %s as touch %s', (matches, coarse) => {
    const matchMedia = vi.fn(() => ({ matches }));
    expect(browserFilePlatform(stubWindow({}, { matchMedia })).coarsePointer()).toBe(coarse);
    expect(matchMedia).toHaveBeenCalledWith('(pointer: coarse)');
  });

  it('encodes a canvas as PNG', () => {
    const png = new Blob(['p'], { type: 'image/png' });
    // Calls back synchronously, so `done` can be checked without waiting. The unused `_type`
    // parameter gives the recorded call a typed second argument for the check below.
    const toBlob = vi.fn((cb: (b: Blob | null) => void, _type?: string) => cb(png));
    const done = vi.fn();
    browserFilePlatform(window as Win).encodePng({ toBlob } as unknown as HTMLCanvasElement, done);
    expect(toBlob.mock.calls[0][1]).toBe('image/png');
    expect(done).toHaveBeenCalledWith(png);
  });
});

/**
 * The page's door to files and the clipboard: download links, the system share sheet, the file
 * picker, clipboard writing and PNG encoding. The file helpers take one of these so that a test
 * hands a fake and the page hands the browser's.
 */

/** The system share sheet, as far as sharing files goes. */
export interface ShareSheet {
  canShare(data: { files: File[] }): boolean;
  share(data: { files: File[]; title: string }): Promise<void>;
}

export interface FilePlatform {
  /** True on a touch device, whose pointer is coarse. */
  coarsePointer(): boolean;
  /** The share sheet, or null where the platform offers none. */
  shareSheet(): ShareSheet | null;
  /** The browser's user agent text. */
  userAgent(): string;
  /** Starts the download of a file through a hidden link; throws when the page cannot. */
  download(file: File): void;
  /** Opens the file picker; later the chosen file, or null when none was chosen. */
  pickFile(accept: string): Promise<File | null>;
  /** Puts text on the system clipboard; rejects when the clipboard refuses. */
  writeClipboard(text: string): Promise<void>;
  /** Encodes a canvas as PNG and calls back with the data, or null when encoding gave nothing. */
  encodePng(canvas: HTMLCanvasElement, done: (png: Blob | null) => void): void;
}

/** The download link's address lives this long, so a slow browser can still start reading it. */
export const DOWNLOAD_URL_LIFETIME_MS = 30_000;

/** The platform of a browser window (the page's own by default). */
export function browserFilePlatform(win: Window & typeof globalThis = window): FilePlatform {
  return {
    coarsePointer: () => win.matchMedia?.('(pointer: coarse)').matches ?? false,
    shareSheet: () => {
      const nav = win.navigator as Navigator & Partial<ShareSheet>;
      if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return null;
      return {
        canShare: (data) => nav.canShare!(data),
        share: (data) => nav.share!(data),
      };
    },
    userAgent: () => win.navigator.userAgent ?? '',
    download: (file) => {
      const doc = win.document;
      const url = win.URL.createObjectURL(file);
      const link = doc.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      link.style.display = 'none';
      doc.body.appendChild(link);
      try {
        link.click();
      } finally {
        win.setTimeout(() => {
          link.remove();
          win.URL.revokeObjectURL(url);
        }, DOWNLOAD_URL_LIFETIME_MS);
      }
    },
    pickFile: (accept) =>
      new Promise<File | null>((resolve) => {
        const doc = win.document;
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = accept;
        input.style.display = 'none';
        const finish = (file: File | null): void => {
          input.remove();
          resolve(file);
        };
        input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
        // Browsers that report a dismissed picker let the promise settle instead of waiting forever.
        input.addEventListener('cancel', () => finish(null), { once: true });
        doc.body.appendChild(input);
        input.click();
      }),
    writeClipboard: async (text) => {
      const clipboard = win.navigator.clipboard;
      if (!clipboard) throw new Error('no clipboard');
      await clipboard.writeText(text);
    },
    encodePng: (canvas, done) => {
      canvas.toBlob((png) => done(png), 'image/png');
    },
  };
}

let pagePlatform: FilePlatform | null = null;

/** The page's own platform, made on first use; where there is no window, one that can do nothing. */
export function defaultFilePlatform(): FilePlatform {
  if (!pagePlatform) pagePlatform = typeof window === 'undefined' ? NO_FILES : browserFilePlatform(window);
  return pagePlatform;
}

const NO_FILES: FilePlatform = {
  coarsePointer: () => false,
  shareSheet: () => null,
  userAgent: () => '',
  download: () => {
    throw new Error('no page to download from');
  },
  pickFile: () => Promise.resolve(null),
  writeClipboard: () => Promise.reject(new Error('no clipboard')),
  encodePng: (_canvas, done) => done(null),
};

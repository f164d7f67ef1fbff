import type { FilePlatform } from '../core/share/platformFiles';

/** A file platform for screen tests: downloads are kept, the picker hands out a set text, the clipboard may refuse. */
export interface FakeFiles extends FilePlatform {
  readonly downloads: File[];
  readonly copied: string[];
  /** The text the next file pick returns; null picks nothing. */
  nextPick: string | null;
  clipboardWorks: boolean;
}

export function fakeFiles(): FakeFiles {
  const files: FakeFiles = {
    downloads: [],
    copied: [],
    nextPick: null,
    clipboardWorks: true,
    coarsePointer: () => false,
    shareSheet: () => null,
    userAgent: () => 'test',
    download: (file) => {
      files.downloads.push(file);
    },
    pickFile: async () => (files.nextPick === null ? null : new File([files.nextPick], 'mod.tinkrel')),
    writeClipboard: async (text) => {
      if (!files.clipboardWorks) throw new Error('refused');
      files.copied.push(text);
    },
    encodePng: (_canvas, done) => done(null),
  };
  return files;
}

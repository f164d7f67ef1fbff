/**
 * Files the player takes out of the game or brings in: the `FileEnvelope` in which robots,
 * replays and mods travel, safe file names, and saving, picking and copying through the
 * file platform. Nothing here throws: saving reports false, picking and parsing give null.
 */
import { isPlainObject } from './plainObject';
import { defaultFilePlatform, type FilePlatform } from './platformFiles';
import { cutAtWholeChars } from './wholeChars';

/** Kinds of payload an envelope carries: a robot, an arena replay, a mod. */
export type EnvelopeKind = 'bp' | 'replay' | 'mod';

/** The file form of a shared payload, written compactly with its members in this order. */
export interface FileEnvelope<K extends string = EnvelopeKind, D = unknown> {
  tinkrel: 1;
  kind: K;
  data: D;
}

/** What a read envelope gives its caller, who checks the data of its kind. */
export interface OpenedEnvelope {
  kind: string;
  data: unknown;
}

/** Extension of envelope files. */
export const ENVELOPE_EXTENSION = 'tinkrel';
/** Type under which envelope files are saved. */
export const ENVELOPE_MIME = 'application/octet-stream';
/** File filter of the robots and tournament screens. */
export const ENVELOPE_ACCEPT = '.tinkrel,.json,application/json,text/plain';
/** File filter of the mods screen. */
export const MOD_FILE_ACCEPT = '.json,.tinkrel,application/json';
/** Largest file `pickTextFile` reads unless told otherwise. */
export const PICK_MAX_BYTES = 524_288;

const FILE_NAME_MAX = 40;
const FILE_NAME_FALLBACK = 'tinkrel';
// Characters no file system of the players' machines takes in a name, and control characters.
const FORBIDDEN_IN_FILE_NAME = /[\\/:*?"<>|\u0000-\u001f]/g;

/**
 * A file name made from a player's text: forbidden characters removed, trimmed, at most 40
 * characters, "tinkrel" when nothing usable is left, then "." and the extension.
 */
export function safeFileName(name: string, extension: string): string {
  let base = String(name).replace(FORBIDDEN_IN_FILE_NAME, '').trim();
  // Half a character is a name no file system can store.
  if (base.length > FILE_NAME_MAX) base = cutAtWholeChars(base, FILE_NAME_MAX).trimEnd();
  // A name of dots alone names no file (".", "..") or a hidden one.
  if (/^\.*$/.test(base)) base = FILE_NAME_FALLBACK;
  return base + '.' + extension;
}

/** The compact JSON text of a `FileEnvelope`. */
export function wrapEnvelope(kind: string, data: unknown): string {
  const envelope: FileEnvelope<string> = { tinkrel: 1, kind, data };
  return JSON.stringify(envelope);
}

/** The kind and data of an envelope text, or null for anything that is not one. */
export function parseEnvelope(text: string): OpenedEnvelope | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isPlainObject(value) || value.tinkrel !== 1 || typeof value.kind !== 'string') return null;
  return { kind: value.kind, data: value.data };
}

/** True inside an Android web view, whose user agent marks it with "; wv)". */
export function isAndroidWebView(platform: FilePlatform = defaultFilePlatform()): boolean {
  try {
    return platform.userAgent().includes('; wv)');
  } catch {
    return false;
  }
}

/**
 * Hands a file to the player: the share sheet on a touch device that can share it, a download
 * elsewhere. True when the file went out; false inside an Android web view, where a download
 * link goes nowhere, and on any failure, so the caller can say the file was not saved.
 */
export function saveBlob(fileName: string, blob: Blob, platform: FilePlatform = defaultFilePlatform()): boolean {
  try {
    const file = new File([blob], fileName, { type: blob.type });
    if (platform.coarsePointer()) {
      const sheet = platform.shareSheet();
      if (sheet && sheet.canShare({ files: [file] })) {
        // Whether the player completes or dismisses the sheet is theirs to decide.
        const shared = sheet.share({ files: [file], title: fileName });
        void Promise.resolve(shared).catch(() => {});
        return true;
      }
    }
    platform.download(file);
    return !isAndroidWebView(platform);
  } catch {
    return false;
  }
}

/** Saves a text file (JSON unless told otherwise). */
export function saveText(
  fileName: string,
  text: string,
  type = 'application/json',
  platform: FilePlatform = defaultFilePlatform(),
): boolean {
  try {
    return saveBlob(fileName, new Blob([text], { type }), platform);
  } catch {
    return false;
  }
}

/** Saves a canvas as a PNG file; `done` learns whether it went out (false when encoding failed). */
export function savePng(
  fileName: string,
  canvas: HTMLCanvasElement,
  done?: (saved: boolean) => void,
  platform: FilePlatform = defaultFilePlatform(),
): void {
  let answered = false;
  const answer = (saved: boolean): void => {
    if (answered) return;
    answered = true;
    done?.(saved);
  };
  try {
    platform.encodePng(canvas, (png) => answer(png ? saveBlob(fileName, png, platform) : false));
  } catch {
    // A canvas that may not be read (drawn from another origin) refuses to encode.
    answer(false);
  }
}

/** The text of a file the player picks, or null when none was chosen, it is too large or unreadable. */
export async function pickTextFile(
  accept: string,
  maxBytes = PICK_MAX_BYTES,
  platform: FilePlatform = defaultFilePlatform(),
): Promise<string | null> {
  try {
    const file = await platform.pickFile(accept);
    if (!file || file.size > maxBytes) return null;
    return await file.text();
  } catch {
    return null;
  }
}

/** Puts text on the clipboard; later true when the clipboard took it. */
export async function copyText(text: string, platform: FilePlatform = defaultFilePlatform()): Promise<boolean> {
  try {
    await platform.writeClipboard(text);
    return true;
  } catch {
    return false;
  }
}

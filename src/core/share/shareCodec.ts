import { isPlainObject } from './plainObject';
import { ShareError } from './shareError';
import { cutAtWholeChars } from './wholeChars';

export { ShareError, isShareError, type ShareErrorCode } from './shareError';

/** The longest UTF-8 JSON that is encoded, and the largest decompressed payload accepted. */
export const SHARE_MAX_BYTES = 262144;
/** Longest version-1 text (a bare blueprint). */
export const SHARE_V1_MAX_CHARS = 16000;
/** Longest version-2 text (a `SharePayload`). */
export const SHARE_V2_MAX_CHARS = 48000;
/** The author name kept with a shared robot. */
export const AUTHOR_MAX_CHARS = 32;

export const SHARE_KINDS = ['bp', 'replay', 'mod', 'contract'] as const;
export type ShareKind = (typeof SHARE_KINDS)[number];

/** The JSON carried by a version-2 share text. */
export interface SharePayload {
  k: ShareKind;
  d: unknown;
}

/** A decoded share text; the data is checked by the caller of its kind. */
export interface DecodedShare {
  kind: ShareKind;
  data: unknown;
}

/**
 * Where share links point when the page is not served from a web server (the desktop app).
 * The game reads its links back from the fragment, so this only has to be a web address.
 */
export const DEFAULT_SHARE_BASE = 'https://tinkrel.example/';

/** Pieces of the binary text built at once, so one conversion never gets too large. */
const BINARY_PIECE_BYTES = 32768;

const BASE64URL_PATTERN = /^[A-Za-z0-9_-]*$/;
const BARE_PAYLOAD_PATTERN = /^[12][A-Za-z0-9_-]+$/;
const LINK_PAYLOAD_PATTERN = /[#?&]w=([12][A-Za-z0-9_-]+)/;

const utf8Encoder = new TextEncoder();

// ---- byte operations ----

export function base64UrlEncode(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += BINARY_PIECE_BYTES) {
    binary += String.fromCharCode(...bytes.subarray(i, i + BINARY_PIECE_BYTES));
  }
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function base64UrlDecode(text: string): Uint8Array {
  if (!BASE64URL_PATTERN.test(text) || text.length % 4 === 1) throw new ShareError('bad_format', 'недопустимые символы');
  const padded = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  let binary: string;
  try {
    binary = atob(padded);
  } catch {
    throw new ShareError('bad_format', 'недопустимые символы');
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function byteSource(bytes: Uint8Array): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(bytes);
      controller.close();
    },
  });
}

/**
 * Reads a byte stream to its end, but cancels it and fails with "too_big" as soon as more than
 * `max` bytes have arrived: a few kilobytes of crafted deflate can expand to gigabytes.
 */
export async function readStreamCapped(stream: ReadableStream<Uint8Array>, max: number): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    const chunk = value instanceof Uint8Array ? value : new Uint8Array(0);
    total += chunk.byteLength;
    if (total > max) {
      // Not awaited: a stream that never settles its cancel must not hold the caller.
      reader.cancel().catch(() => undefined);
      throw new ShareError('too_big', `распакованные данные больше ${max} байт`);
    }
    chunks.push(chunk);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

export async function deflateRawBytes(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = byteSource(bytes).pipeThrough(new CompressionStream('deflate-raw') as ReadableWritablePair<Uint8Array, Uint8Array>);
  return readStreamCapped(stream, Infinity);
}

export async function inflateRawBytes(bytes: Uint8Array, max: number): Promise<Uint8Array> {
  try {
    const stream = byteSource(bytes).pipeThrough(
      new DecompressionStream('deflate-raw') as ReadableWritablePair<Uint8Array, Uint8Array>,
    );
    return await readStreamCapped(stream, max);
  } catch (err) {
    if (err instanceof ShareError) throw err;
    throw new ShareError('corrupt', 'не удалось распаковать данные');
  }
}

/** The JSON value of UTF-8 bytes; anything else is corrupt data. */
export function parseJsonBytes(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new ShareError('corrupt', 'данные не являются JSON');
  }
}

// ---- encoding ----

/** The version-2 text of any payload; the kind is the caller's business. */
export async function encodeShareLink(kind: string, data: unknown): Promise<string> {
  const bytes = utf8Encoder.encode(JSON.stringify({ k: kind, d: data }));
  if (bytes.byteLength > SHARE_MAX_BYTES) throw new ShareError('too_big', 'данные слишком большие');
  const text = '2' + base64UrlEncode(await deflateRawBytes(bytes));
  if (text.length > SHARE_V2_MAX_CHARS) throw new ShareError('too_long', 'ссылка получилась слишком длинной');
  return text;
}

/**
 * An author name without control characters, trimmed, cut to 32 characters at whole characters and
 * trimmed again, so that cleaning a clean name changes nothing; "" for a non-text.
 */
export function cleanAuthor(value: unknown): string {
  if (typeof value !== 'string') return '';
  return cutAtWholeChars(value.replace(/[\u0000-\u001f]/g, '').trim(), AUTHOR_MAX_CHARS).trimEnd();
}

/** The page location fields a share link is built from. */
export interface ShareLocation {
  protocol: string;
  origin: string;
  pathname: string;
}

function pageLocation(): ShareLocation | undefined {
  return (globalThis as { location?: ShareLocation }).location;
}

export function shareUrl(payload: string, location: ShareLocation | undefined = pageLocation()): string {
  const web = location !== undefined && (location.protocol === 'http:' || location.protocol === 'https:');
  const base = web ? location.origin + location.pathname : DEFAULT_SHARE_BASE;
  return `${base}#w=${payload}`;
}

// ---- decoding ----

/** The share text inside a pasted link or page address, or the text itself when it is a bare one. */
export function extractSharePayload(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  const inLink = LINK_PAYLOAD_PATTERN.exec(trimmed);
  if (inLink) return inLink[1];
  return BARE_PAYLOAD_PATTERN.test(trimmed) ? trimmed : null;
}

/** A version-2 text read to its kind and data; a version-1 text is a robot's, which the robot's codec reads. */
export async function decodePayloadLink(text: unknown): Promise<DecodedShare> {
  if (typeof text !== 'string') throw new ShareError('bad_format', 'ожидается строка');
  const trimmed = text.trim();
  if (trimmed.length > SHARE_V2_MAX_CHARS) throw new ShareError('too_long', 'строка слишком длинная');
  if (trimmed.length < 2 || trimmed[0] !== '2') throw new ShareError('bad_format', 'неизвестный формат ссылки');
  const bytes = await inflateRawBytes(base64UrlDecode(trimmed.slice(1)), SHARE_MAX_BYTES);
  const payload = parseJsonBytes(bytes);
  if (!isPlainObject(payload) || !(SHARE_KINDS as readonly unknown[]).includes(payload.k)) {
    throw new ShareError('invalid', 'неизвестный вид данных');
  }
  return { kind: payload.k as ShareKind, data: payload.d };
}
